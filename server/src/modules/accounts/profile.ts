import type { Db } from '../../db/index.js';
import type { User } from '../../db/schema.js';
import { Refusal } from '../../http/envelope.js';
import { ownsUpload } from '../uploads/store.js';
import { parseBirthday } from './birthday.js';
import { updateProfile } from './users.js';

export interface ProfileChange {
  username: string;
  /** undefined: not sent, the stored one stays */
  headimg: string | undefined;
  /** 0: not chosen, the stored one stays */
  gender: number;
  /** undefined: not sent, the stored one stays */
  birthday: string | undefined;
}

/** Saves what the request names, each field checked; answers the row as it is now. */
export async function saveProfile(db: Db, row: User, change: ProfileChange): Promise<User> {
  const birthday =
    change.birthday === undefined || change.birthday === row.birthday
      ? row.birthday
      : parseBirthday(change.birthday);
  const headimg = change.headimg ?? row.headimg;
  if (headimg !== '' && headimg !== row.headimg && !(await ownsUpload(db, row.id, headimg))) {
    throw new Refusal('头像图片无效，请重新上传');
  }
  const saved = { username: change.username, headimg, birthday, gender: change.gender || row.gender };
  await updateProfile(db, row.id, saved);
  return { ...row, ...saved };
}
