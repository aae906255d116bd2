/** Reading a chosen sheet whole for the upload, with its progress. */

export interface UploadProgress {
  /** reading the file, sending it, rows back */
  step: 'reading' | 'sending' | 'done';
  /** 0 to 100 of the file read */
  percent: number;
}

/** The upload's fixed sentence after a refusal (the server's reason goes before it). */
export const UPLOAD_REFUSED = 'Sorry! Looks like your excel file is incorrect. Please save your data into new file and try again.';
export const SELECT_FILE = 'Please select the file';
/** What the file fields of the sheet uploads accept. */
export const SHEET_TYPES = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet, application/vnd.ms-excel';

/** The text shown after a refused upload: the server's reason, a blank and the fixed sentence. */
export function uploadRefusal(reason: string): string {
  return `${reason} ${UPLOAD_REFUSED}`;
}

/** The file's bytes, read whole. */
export function readFileBytes(file: Blob, progress?: (p: UploadProgress) => void): Promise<Uint8Array<ArrayBuffer>> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onprogress = (e) => {
      if (e.lengthComputable && e.total > 0) progress?.({ step: 'reading', percent: Math.round((e.loaded / e.total) * 100) });
    };
    reader.onload = () => resolve(new Uint8Array(reader.result as ArrayBuffer));
    reader.onerror = () => reject(new Error('The file could not be read. Please choose it again.'));
    progress?.({ step: 'reading', percent: 0 });
    reader.readAsArrayBuffer(file);
  });
}
