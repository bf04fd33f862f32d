// The names both sides of the stand-in cloud share: the three providers and the host names of each.
export type StandInProvider = 'google' | 'dropbox' | 'onedrive';

/** The host names the page's file storage takes for the three providers (the shape of its `CloudHosts`). */
export interface StandInHosts {
  googleDrive: string[];
  oneDrive: string[];
  oneDriveContent: string[];
  dropbox: string[];
  dropboxApi: string[];
  driveFilesBase: string;
  driveUploadBase: string;
  driveLinkBase: string;
  dropboxApiBase: string;
  dropboxContentBase: string;
  graphBase: string;
}
