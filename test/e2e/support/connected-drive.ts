// The stand-in backend and identity provider with a stand-in cloud beside them, for a user whose Google Drive is
// connected: the user's record names the drive and carries the token the stand-in takes, a token refresh through
// the backend gives that token again, and every host opened on them reaches the stand-in's drive.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CLOUD } from '../../../common/cloud';
import { startCloudStandIn, type CloudStandIn, type CloudStandInOptions } from '../../../stand-ins/cloud/server';
import { startStandIns, type StandIns } from './provider-sign-in';

export interface DriveStandIns extends StandIns {
  cloud: CloudStandIn;
  /** The stand-in's Google Drive file id of a track's `cloudPath`, or null when it names none. */
  driveFileId(cloudPath: unknown): string | null;
}

/** Drive links as the uploads make them: a prefix, then the file id. */
const DRIVE_LINK = /[?&]id=([^&]+)$/;

export async function startDriveStandIns(cloudOptions: CloudStandInOptions = {}): Promise<DriveStandIns> {
  const dir = mkdtempSync(join(tmpdir(), 'vako-e2e-drive-'));
  const cloud = await startCloudStandIn(cloudOptions);
  let standIns: StandIns;
  try {
    standIns = await startStandIns(
      dir,
      { cloudStorage: CLOUD.GOOGLE_DRIVE, gDriveToken: cloud.tokens.google },
      { refreshCloudToken: async () => ({ accessToken: cloud.tokens.google }) },
    );
  } catch (err) {
    await cloud.close();
    rmSync(dir, { recursive: true, force: true });
    throw err;
  }
  standIns.env.VAKO_CLOUD_HOSTS = JSON.stringify(cloud.hosts);
  return {
    ...standIns,
    cloud,
    driveFileId: (cloudPath) => (typeof cloudPath === 'string' ? (DRIVE_LINK.exec(cloudPath)?.[1] ?? null) : null),
    close: async () => {
      await standIns.close();
      await cloud.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
