/** Shapes shared by the live upload, its callers and the two-track upload. */

/** The initialise answer, kept whole; `data` is the service's JSON body. */
export interface InstantDetails {
  status: number;
  data: {
    fileId: string;
    fileKey: string;
    /** Only asset tracks carry it. */
    data?: { name: string };
  };
}

/** Index i of a URL list holds the address of part i + 1. */
export interface PresignedPartUrl {
  PartNumber: number;
  signedUrl: string;
}

export type UploadPartStatus = 'initiated' | 'uploading' | 'uploaded' | 'not uploaded';

/** Index i of a part list holds part i + 1. */
export interface UploadPart {
  chunk: Blob;
  status: UploadPartStatus;
  PartNumber: number;
  /** Without double quotes; set once the part is stored. */
  ETag?: string;
}

export interface CompletedPart {
  PartNumber: number;
  ETag: string;
}

/** The finalise answer of both upload families. */
export interface FinalizedVideo {
  msg?: string;
  video?: {
    id: string;
    name?: string;
    url?: string;
    size?: number;
    contentType?: string;
    duration?: string | null;
    shareLink?: string;
    editLink?: string;
  };
}

export type ProgressReporter = (value: number) => void;
