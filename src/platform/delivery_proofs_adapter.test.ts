/*
 * Takes one proof through keep, read, listing and discard over an in-memory secure store, then
 * checks that an unfit id is refused. Both tests write a source picture first, since keeping a
 * photo copies from a file.
 */
import { File, Paths } from 'expo-file-system';

import { createDeliveryProofs } from './delivery_proofs_adapter';
import { MemorySecureStore } from './secure_store';

// The phone's proofs against expo-file-system's own Jest mock (an in-memory file system): the camera's
// picture is copied into the app's documents, the code goes to the secure store, and both go together.

const PICTURE = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);

function cameraPicture(): string {
  const picked = new File(Paths.cache, 'ImagePicker', 'shot.jpg');
  picked.create({ intermediates: true, overwrite: true });
  picked.write(PICTURE);
  return picked.uri;
}

it('keeps a copy of the picture that outlives the camera cache, and the code in the secure store', async () => {
  const secure = new MemorySecureStore();
  const proofs = createDeliveryProofs(secure);
  const picked = cameraPicture();
  await proofs.keep('dl-key-1', { photoUri: picked, otp: '4821' });
  // With the source gone before the read, the byte comparison below can pass only if the kept
  // address leads to a separate copy.
  new File(picked).delete();

  const kept = await proofs.read('dl-key-1');
  expect(kept?.otp).toBe('4821');
  expect(kept?.photoUri).toMatch(/^file:\/\/\/mock\/document\/delivery_proofs\/dl-key-1\.jpg$/);
  expect(new File(kept?.photoUri ?? '').bytesSync()).toEqual(PICTURE);
  // Compares the stored values alone, so the adapter's key naming can change without breaking
  // this.
  expect([...secure.values.values()]).toEqual(['4821']);
  expect(await proofs.keptIds()).toEqual(['dl-key-1']);

  await proofs.discard('dl-key-1');
  expect(await proofs.read('dl-key-1')).toBeNull();
  expect(secure.values.size).toBe(0);
  expect(await proofs.keptIds()).toEqual([]);
});

it('names no file after anything but a change key', async () => {
  const proofs = createDeliveryProofs(new MemorySecureStore());
  // The dots and slash fail the id pattern while the target file is being named, before anything
  // is copied or stored.
  await expect(proofs.keep('../escape', { photoUri: cameraPicture(), otp: null })).rejects.toThrow(
    'A delivery proof id',
  );
});
