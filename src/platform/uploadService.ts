/** One file of a background upload: where it lies and the multipart field it goes under. */
export interface UploadItem {
  directory: string;
  fileName: string;
  fieldName: string;
}

export interface UploadTask {
  method: 'POST';
  url: string;
  files: UploadItem[];
  headers: Record<string, string>;
  data: Record<string, string>;
  showNotification: boolean;
  /** Notification title. */
  tag: string;
}

/** Multipart uploads that outlive the screen that started them (the backend's outbox). */
export interface UploadService {
  /** Resolves once the task is accepted (persisted); the upload itself runs later. */
  enqueue(task: UploadTask): Promise<string>;
}
