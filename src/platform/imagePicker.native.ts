import * as ImagePicker from 'expo-image-picker';

import { fileUriToPath } from './fileUri';
import { readAsBase64 } from './blobBase64';
import type { CameraPermissionStatus, ImagePickerPort, PickedFile } from './types';

/** The permission service's answer in the file chooser's terms. */
function cameraStatus(p: { status: string; canAskAgain: boolean }): CameraPermissionStatus {
  if (p.status === ImagePicker.PermissionStatus.GRANTED) return 'granted';
  if (p.status === ImagePicker.PermissionStatus.DENIED)
    return p.canAskAgain ? 'denied' : 'permanentlyDenied';
  // "undetermined" after a request: nothing was decided
  return 'provisional';
}

export const requestCameraPermission: ImagePickerPort['requestCameraPermission'] = async () =>
  cameraStatus(await ImagePicker.requestCameraPermissionsAsync());

const OPTIONS: ImagePicker.ImagePickerOptions = {
  mediaTypes: ['images'],
  quality: 1,
  exif: true,
  allowsEditing: false,
  cameraType: ImagePicker.CameraType.back,
};

export const pickImage: ImagePickerPort['pickImage'] = async (source) => {
  const result =
    source === 'camera'
      ? await ImagePicker.launchCameraAsync(OPTIONS)
      : await ImagePicker.launchImageLibraryAsync(OPTIONS);
  if (result.canceled) return null;
  const asset = result.assets[0];
  return asset ? fileUriToPath(asset.uri) : null;
};

const TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
  heif: 'image/heif',
};

/** Name and type of a picked file, from its URI. */
function describeFileUri(uri: string): { name: string; type: string } {
  const name = fileUriToPath(uri).split('/').pop() || 'image';
  const ext = name.includes('.') ? name.split('.').pop()!.toLowerCase() : '';
  return { name, type: TYPES[ext] ?? 'application/octet-stream' };
}

/**
 * Reads a picked picture by its file URI (React Native's fetch reads file:
 * URIs). A file that cannot be read is a failure, never a file for the page:
 * Android's fetch answers a missing file with a 404 whose body is the text
 * "File not found".
 */
export const readPickedFile: ImagePickerPort['readPickedFile'] = async (
  uri,
): Promise<PickedFile> => {
  const response = await fetch(uri);
  if (!response.ok) {
    throw new Error(`the picked picture cannot be read (status ${response.status})`);
  }
  const blob = await response.blob();
  if (blob.size === 0) throw new Error('the picked picture is empty');
  return { ...describeFileUri(uri), base64: await readAsBase64(blob) };
};

export const imagePicker = {
  requestCameraPermission,
  pickImage,
  readPickedFile,
} satisfies ImagePickerPort;
