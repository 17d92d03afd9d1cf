// The server's firmware lists.
import { apiClient } from '../shell/api/apiClient';
import type { FirmwareRecord } from '../types/account';
import { orderReleases } from './compareVersions';

/** A release as this server lists it: the record plus the image's digest and size. */
export interface FirmwareRelease extends FirmwareRecord {
  sha256?: string;
  size?: number;
  _isBeta?: boolean;
}

export const FIRMWARE_PATH = '/api/firmware/';
export const BETA_FIRMWARE_PATH = '/api/beta-firmware/';

/** The list at `path`, newest first; fails on any answer that is not a list. */
export async function fetchReleases(path: string): Promise<FirmwareRelease[]> {
  const answer = await apiClient.get<unknown>(path);
  if (!Array.isArray(answer.data)) throw new Error('The firmware list is not a list');
  return orderReleases(answer.data as FirmwareRelease[]);
}
