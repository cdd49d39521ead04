/** Shapes of the host's cloud, settings and index replies as the account panel reads them. */

export type { AppSettings, IndexStats } from "../../common/records/appRecords";
export type {
  CloudLink,
  CloudMember as Member,
  CloudProject,
  CloudState,
  RemoteBranch,
} from "../../common/records/cloudRecords";
export interface Device {
  id: string;
  name: string;
  platform: string;
  lastSeen: number | string;
}

export const messageOf = (err: unknown): string => (err instanceof Error ? err.message : String(err));
