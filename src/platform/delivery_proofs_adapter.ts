import { Directory, File, Paths } from 'expo-file-system';

import { DeliveryProofs, type KeptProof } from './delivery_proofs';
import type { SecureStore } from './secure_store';

/** The folder of the kept photos, in the app's documents (the phone never empties it on its own). */
const FOLDER = 'delivery_proofs';
/** The code of a proof in the keystore-backed store. */
const otpKey = (id: string) => `delivery_proof_otp_${id}`;

/** Ids are the app's own change keys; anything else never names a file. */
function checkedId(id: string): string {
  if (!/^[A-Za-z0-9_-]{1,80}$/.test(id))
    throw new Error('A delivery proof id is letters, digits, "-" and "_"');
  return id;
}

/** The photos as files in the app's documents, the codes in the platform's secure storage. */
class FileDeliveryProofs extends DeliveryProofs {
  constructor(private readonly _secure: SecureStore) {
    super();
  }

  private _folder(): Directory {
    const folder = new Directory(Paths.document, FOLDER);
    if (!folder.exists) folder.create({ intermediates: true, idempotent: true });
    return folder;
  }

  private _photo(id: string): File {
    return new File(this._folder(), `${checkedId(id)}.jpg`);
  }

  async keep(id: string, proof: KeptProof): Promise<void> {
    const target = this._photo(id);
    if (target.exists) target.delete();
    if (proof.photoUri !== null) await new File(proof.photoUri).copy(target);
    if (proof.otp !== null) await this._secure.write(otpKey(id), proof.otp);
    else await this._secure.delete(otpKey(id));
  }

  async read(id: string): Promise<KeptProof | null> {
    const photo = this._photo(id);
    const otp = await this._secure.read(otpKey(id));
    if (!photo.exists && otp === null) return null;
    return { photoUri: photo.exists ? photo.uri : null, otp };
  }

  async discard(id: string): Promise<void> {
    const photo = this._photo(id);
    if (photo.exists) photo.delete();
    await this._secure.delete(otpKey(id));
  }

  async keptIds(): Promise<string[]> {
    return this._folder()
      .list()
      .filter((entry): entry is File => entry instanceof File && entry.name.endsWith('.jpg'))
      .map((file) => file.name.slice(0, -'.jpg'.length));
  }
}

export function createDeliveryProofs(secure: SecureStore): DeliveryProofs {
  return new FileDeliveryProofs(secure);
}
