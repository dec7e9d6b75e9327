// The feedback form's fields: what the student wrote, how to reach them, their pictures.
import { FEEDBACK_IMAGES_MAX } from '../constants';
import { field, Refusal } from '../fields';
import { rawText, typedText } from './plan';

export const CONTENT_MAX = 2000;
export const CONTACT_MAX = 20;

export const MSG_NO_CONTENT = '内容不能为空';
export const MSG_NO_IMAGES = '请上传图片凭证';
export const MSG_TOO_MANY_IMAGES = `最多上传${FEEDBACK_IMAGES_MAX}张图片`;
export const MSG_BAD_CONTACT = '联系方式只能包含数字、“+”、“-”和空格，最多20个字符';

export const feedbackContent = field(
  { type: 'string', description: '内容', minLength: 1, maxLength: CONTENT_MAX },
  true,
  (raw) => {
    const v = typedText(raw, '内容');
    if (v.trim() === '') throw new Refusal(MSG_NO_CONTENT);
    if ([...v].length > CONTENT_MAX) throw new Refusal(`内容不能超过${CONTENT_MAX}个字符`);
    return v;
  },
);

const CONTACT_RE = /^[0-9+\- ]*$/;

/** digits, "+", "-" and blanks; may be empty */
export const feedbackContact = field<string, string, false>(
  { type: 'string', description: '联系方式', maxLength: CONTACT_MAX, pattern: CONTACT_RE.source },
  false,
  (raw) => {
    const v = rawText(raw, '联系方式').trim();
    if (v.length > CONTACT_MAX || !CONTACT_RE.test(v)) throw new Refusal(MSG_BAD_CONTACT);
    return v;
  },
);

/** The pictures' paths as the upload answered them, joined by ","; the same picture twice counts once. */
export const feedbackImages = field<string[], string>(
  { type: 'string', description: '图片', minLength: 1 },
  true,
  (raw) => {
    const paths = [
      ...new Set(
        rawText(raw, '图片')
          .split(',')
          .map((p) => p.trim())
          .filter(Boolean),
      ),
    ];
    if (paths.length === 0) throw new Refusal(MSG_NO_IMAGES);
    if (paths.length > FEEDBACK_IMAGES_MAX) throw new Refusal(MSG_TOO_MANY_IMAGES);
    return paths;
  },
);
