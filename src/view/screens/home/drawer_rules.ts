import type { ProfileModel } from '@/data/model/response/profile_model';
import { firstCharacter } from '@/helper/text_helper';

/** What the drawer shows when the driver has no name at all. */
export const FALLBACK_DRIVER_NAME = 'Kalvori Driver';

/** The profile's `name` when not blank, else first and last name joined by one space; trimmed. */
export function displayedName(profile: Pick<ProfileModel, 'name' | 'f_name' | 'l_name'>): string {
  if (profile.name.trim() !== '') return profile.name.trim();
  return [profile.f_name, profile.l_name]
    .filter((part) => part.trim() !== '')
    .join(' ')
    .trim();
}

/** Up to two initials in upper case (an emoji whole, never half of one); "D" for an empty name. */
export function initialsOf(name: string): string {
  const parts = name
    .trim()
    .split(/\s+/)
    .filter((part) => part !== '');
  if (parts.length === 0) return 'D';
  return parts
    .slice(0, 2)
    .map((part) => firstCharacter(part).toUpperCase())
    .join('');
}

/** The driver's photo: a full web address as it is, a file name under the drivers' photo base; else none. */
export function _profileImageUrl(image: string, photoBaseUrl: string): string | null {
  const file = image.trim();
  if (file === '') return null;
  if (file.startsWith('http://') || file.startsWith('https://')) return file;
  if (photoBaseUrl.trim() === '') return null;
  return `${photoBaseUrl.replace(/\/+$/, '')}/${file}`;
}
