/** The image of a new database file, built with the app (scripts/schema-image.mjs). */
declare module 'virtual:sonvari-schema-image' {
  /** The schema version the image carries. */
  export const schemaImageVersion: number;
  /** The file's bytes, gzipped, in base64. */
  export const schemaImageGzipBase64: string;
}
