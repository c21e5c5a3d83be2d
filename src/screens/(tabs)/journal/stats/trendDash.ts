/** A field's dash pattern, so the lines of one type's colour stay apart in chart and legend. */
export const dashOf = (index: number): string => ['', '6 4', '2 3', '8 3 2 3'][index % 4]!;
