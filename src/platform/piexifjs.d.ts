// piexifjs ships without type declarations; the tests use these two calls to write EXIF fixtures.
declare module "piexifjs" {
  const piexif: {
    ImageIFD: { Orientation: number };
    dump(exif: Record<string, Record<number, unknown>>): string;
    insert(exif: string, jpeg: string): string;
  };
  export default piexif;
}
