// The live preview of a question's texts: asked of the server a moment after the operator stops
// typing, so the formulas are typeset by the same KaTeX that stores them; only the newest answer
// is shown.
import { ref, watch, type WatchSource } from 'vue';
import { cc, type Preview } from '@velmora/contract/console';
import { post } from '@/api/request';

const DELAY_MS = 300;

export function usePreview(texts: WatchSource<{ content: string; choice: string[]; explain: string }>) {
  const preview = ref<Preview | null>(null);
  let timer: ReturnType<typeof setTimeout> | undefined;
  let asked = 0;
  watch(
    texts,
    (t) => {
      clearTimeout(timer);
      timer = setTimeout(async () => {
        const mine = ++asked;
        try {
          const answer = await post(cc.question_preview, {
            content: t.content,
            choice: JSON.stringify(t.choice),
            explain: t.explain,
          });
          if (mine === asked) preview.value = answer;
        } catch {
          // the preview is a help; the save reports every problem again
        }
      }, DELAY_MS);
    },
    { deep: true, immediate: true },
  );
  return preview;
}
