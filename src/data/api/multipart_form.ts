// The form of a multipart request: its text fields in their order, then one part per file, each file sent as
// plain bytes under its own file name.

import { Platform } from 'react-native';

import { fileNameOf } from './request_url';

/** A file part of a multipart request: its part name and the local address of the file. */
export interface MultipartFile {
  key: string;
  uri: string;
}

/** What FormData takes as a file: a Blob (web, Node) or React Native's {uri, name, type} descriptor. */
export type FilePart = Blob | { uri: string; name: string; type: string };

/** Turns a local file into a multipart file part. */
export type FilePartReader = (uri: string, fileName: string) => Promise<FilePart>;

/** The media type of every file part of a multipart request. */
const FILE_MEDIA_TYPE = 'application/octet-stream';

/** The platform's file part of a local address. */
export async function defaultFilePart(uri: string, fileName: string): Promise<FilePart> {
  if (Platform.OS === 'web') {
    // The web picker hands out blob: addresses; their bytes are read back here.
    const reply = await fetch(uri);
    return reply.blob();
  }
  // React Native's FormData streams the file from its address itself.
  return { uri, name: fileName, type: FILE_MEDIA_TYPE };
}

/** The form: the text fields in their order, then one part per file, read by `filePart`. */
export async function buildMultipartForm(
  fields: Record<string, string>,
  files: readonly MultipartFile[],
  filePart: FilePartReader,
): Promise<FormData> {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  for (const file of files) {
    const fileName = fileNameOf(file.uri);
    const part = await filePart(file.uri, fileName);
    // every file goes as plain bytes, whatever type the picker gave its blob
    if (part instanceof Blob) form.append(file.key, new Blob([part], { type: FILE_MEDIA_TYPE }), fileName);
    else form.append(file.key, part as unknown as Blob);
  }
  return form;
}
