import { backend } from '@/core/backend';
import { shrinkForUpload } from './image_shrink';
import { tr } from '@/core/l10n';
import { picker } from '@/core/platform/picker';
import { showMsg } from '@/core/ui/messages';
import { proErrMsg } from '@/core/text/error_text';

export const PUBLIC_PHOTO_BUCKET = 'pro-portfolio';
export const MAX_PHOTO_BYTES = 20 * 1024 * 1024;

const TYPES: Readonly<Record<string, string>> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
};

/** The public link of an object of the public photo bucket; no request is made. */
export function publicPhotoUrl(path: string): string {
  try {
    return backend().storage.from(PUBLIC_PHOTO_BUCKET).getPublicUrl(path);
  } catch {
    return '';
  }
}

function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
}

/**
 * Lets the user pick one photo, shrinks it and stores it under the signed-in account's own folder
 * (never the acting shop's). Resolves to the object path, or null.
 */
export async function pickAndUpload(mounted: () => boolean, folder: string): Promise<string | null> {
  const fail = (text: string) => {
    if (mounted()) showMsg(text, { error: true });
    return null;
  };
  try {
    const uid = backend().auth.currentUser?.id;
    if (!uid) return fail(tr('error_generic'));
    const file = await picker.pickImage();
    if (!mounted()) return null;
    if (!file) return null;
    const ext = extensionOf(file.name);
    const type = TYPES[ext];
    if (!type || !file.bytes) return fail(tr('photo_formats'));
    if (file.bytes.length > MAX_PHOTO_BYTES) return fail(tr('photo_too_big'));
    const path = `${uid}/${folder}/${Date.now()}.${ext}`;
    const out = await shrinkForUpload(file.bytes, type);
    await backend().storage.from(PUBLIC_PHOTO_BUCKET).upload(path, out.bytes, { contentType: out.mimeType, upsert: false });
    return path;
  } catch (e) {
    return fail(proErrMsg(e));
  }
}

/** Deletes one object of the public photo bucket; every failure is ignored. */
export async function removeQuietly(path: string | null | undefined): Promise<void> {
  if (!path) return;
  try {
    await backend().storage.from(PUBLIC_PHOTO_BUCKET).remove([path]);
  } catch {
    // An orphan file costs less than an error shown for it.
  }
}
