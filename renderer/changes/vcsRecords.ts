// Records of the checkpoint store and the gate as the page reads them.

export interface Checkpoint {
  id: string;
  fullId: string;
  label: string;
  timestamp: number;
}

export interface Branch {
  name: string;
  headCheckpoint: string | null;
  commitCount: number;
  description?: string;
}

export interface TrashEntry {
  id: string;
  originalPath: string;
  timestamp: number;
}
