import type { DirectoryName } from './fileSystem';

export interface ShareFileRequest {
  /** The file to hand over; the app writes such files to the cache directory. */
  dir: DirectoryName;
  path: string;
  mimeType: string;
  dialogTitle: string;
}

/** A file made from bytes in memory, for what is not a text the app wrote (a damaged database). */
export interface ShareBytesRequest {
  name: string;
  bytes: Uint8Array;
  mimeType: string;
  dialogTitle: string;
}

export interface ShareTextRequest {
  title: string;
  message: string;
}

export interface ShareService {
  canShareFiles(): Promise<boolean>;
  /** Completes when the share dialog has closed (shared or dismissed). */
  shareFile(request: ShareFileRequest): Promise<void>;
  /** Like `shareFile`, for bytes held in memory; nothing is written to a directory. */
  shareBytes(request: ShareBytesRequest): Promise<void>;
  /** Raises when the platform cannot share text. */
  shareText(request: ShareTextRequest): Promise<void>;
}
