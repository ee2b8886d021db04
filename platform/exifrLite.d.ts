// exifr's lite build (JPEG and HEIF, the TIFF/EXIF segment) has the full build's API for what it reads.
declare module 'exifr/dist/lite.umd.js' {
  import exifr from 'exifr';
  export * from 'exifr';
  export default exifr;
}
