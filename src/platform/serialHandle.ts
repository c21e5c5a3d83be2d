import {
  RELEASED_HANDLE_MESSAGE,
  type DatabaseHandle,
  type SqlExecutor,
  type SqlRow,
  type SqlStatement,
  type SqlValue,
} from './database';

/** The raw operations of one connection; they may be called concurrently and need not queue. */
export interface RawConnection {
  run(sql: string, params: readonly SqlValue[]): Promise<void>;
  query(sql: string, params: readonly SqlValue[]): Promise<SqlRow[]>;
  queryPages(
    sql: string,
    params: readonly SqlValue[],
    pageRows: number,
    onPage: (rows: SqlRow[]) => void,
  ): Promise<void>;
  /** All statements or none. */
  batch(statements: readonly SqlStatement[]): Promise<void>;
  close(): Promise<void>;
}

/**
 * Wraps a connection so its statements run one at a time in call order, and a transaction
 * keeps everyone else's statements out until it has committed or rolled back.
 */
export function createSerialHandle(connection: RawConnection): DatabaseHandle {
  let tail: Promise<unknown> = Promise.resolve();
  let closed = false;

  function enqueue<T>(work: () => Promise<T>): Promise<T> {
    const next = tail.then(() => {
      if (closed) throw new Error(RELEASED_HANDLE_MESSAGE);
      return work();
    });
    // The queue keeps only the order, not the answer: a long result is not held once read.
    tail = next.then(
      () => undefined,
      () => undefined,
    );
    return next;
  }

  return {
    run: (sql, params = []) => enqueue(() => connection.run(sql, params)),
    query: <Row extends SqlRow = SqlRow>(sql: string, params: readonly SqlValue[] = []) =>
      enqueue(() => connection.query(sql, params) as Promise<Row[]>),
    queryPages: <Row extends SqlRow = SqlRow>(
      sql: string,
      params: readonly SqlValue[],
      pageRows: number,
      onPage: (rows: Row[]) => void,
    ) =>
      enqueue(() =>
        connection.queryPages(sql, params, pageRows, onPage as (rows: SqlRow[]) => void),
      ),
    batch: (statements) => enqueue(() => connection.batch(statements)),
    transaction: (body) =>
      enqueue(async () => {
        let open = true;
        const guard = () => {
          if (!open) throw new Error('The transaction has already ended.');
        };
        const tx: SqlExecutor = {
          run: async (sql, params = []) => {
            guard();
            await connection.run(sql, params);
          },
          query: async <Row extends SqlRow = SqlRow>(
            sql: string,
            params: readonly SqlValue[] = [],
          ) => {
            guard();
            return (await connection.query(sql, params)) as Row[];
          },
        };
        await connection.run('BEGIN IMMEDIATE', []);
        try {
          const result = await body(tx);
          open = false;
          await connection.run('COMMIT', []);
          return result;
        } catch (error) {
          open = false;
          await connection.run('ROLLBACK', []).catch(() => undefined);
          throw error;
        }
      }),
    close: () =>
      enqueue(async () => {
        closed = true;
        await connection.close();
      }),
  };
}
