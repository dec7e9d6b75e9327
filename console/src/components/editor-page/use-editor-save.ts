// Saving an editor screen's form: checked first, the button busy while the server works, and back
// to the list once it took the change; a refusal keeps the screen as it is.
import { ref, type Ref } from 'vue';
import { useRouter } from 'vue-router';
import type { FormInstance } from 'element-plus';
import { runAction } from '@/common/actions';

export function useEditorSave(formRef: Ref<FormInstance | undefined>, back: string) {
  const router = useRouter();
  const saving = ref(false);
  async function save(submit: () => Promise<unknown>, done: string) {
    if (!(await formRef.value?.validate().catch(() => false))) return;
    saving.value = true;
    const ok = await runAction(submit, done);
    saving.value = false;
    if (ok) await router.push(back);
  }
  return { saving, save };
}
