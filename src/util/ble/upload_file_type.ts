// Kinds and destinations of a file upload to the watch, in index order.

export enum UploadFileType {
  custom,
  gpsBrm,
  label,
  ota,
  tts,
}

export enum UploadDestinationPath {
  custom,
  root,
}
