/** The content type of a file by its name's ending. */
export function contentTypeOf(path: string): string;
