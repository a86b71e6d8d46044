import type { Files } from '../platform/files';

/** One file part of an upload form: its content, the field it goes under and its file name. */
export interface FormFile {
  field: string;
  name: string;
  blob: Blob;
}

/** A file in the app's directories, to be read into a `FormFile`. */
export interface StoredFile {
  path: string;
  field: string;
  name: string;
}

/** The form of every photo upload: the text fields first, then the files in list order. */
export function multipartForm(fields: Record<string, string>, files: FormFile[]): FormData {
  const form = new FormData();
  for (const [k, v] of Object.entries(fields)) form.append(k, v);
  for (const f of files) form.append(f.field, f.blob, f.name);
  return form;
}

/** Reads each file whole into memory, in order; the first unreadable one fails the lot. */
export async function readFormFiles(list: StoredFile[], files: Files): Promise<FormFile[]> {
  const out: FormFile[] = [];
  for (const f of list) {
    const bytes = await files.readBytes(f.path);
    out.push({
      field: f.field,
      name: f.name,
      blob: new Blob([bytes as BlobPart], { type: 'application/octet-stream' }),
    });
  }
  return out;
}
