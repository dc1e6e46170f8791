// exifr's mini build (JPEG and TIFF/EXIF only) carries no type declarations of its own.
declare module "exifr/dist/mini.esm.mjs" {
  export { orientation } from "exifr";
}
