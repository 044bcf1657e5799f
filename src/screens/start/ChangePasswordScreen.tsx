import { useState } from 'react';

import { useSessionCalls } from '@/api/families';
import { showAlert } from '@/components/alert/alertQueue';
import { FormScreen, formStyles } from '@/components/FormScreen';
import { IconTextInput } from '@/components/IconTextInput';
import { RoundButton } from '@/components/RoundButton';
import { useScreenAlive } from '@/components/useScreenAlive';
import type { ScreenProps } from '@/kit/navigation';
import { TextResources } from '@/kit/textResources';

const texts = TextResources.resources.ChangePassword;
const MISSING_SUFFIX = 'を入力して下さい。';

interface PasswordForm {
  password: string;
  newPassword: string;
  confirmation: string;
}

/** The first problem of the form, as the alert's title and message; undefined when it may be sent. */
export function passwordFormProblem(form: PasswordForm): { title: string; message: string } | undefined {
  if (form.password === '') return { title: texts.oldPlaceholder + MISSING_SUFFIX, message: '' };
  if (form.newPassword === '') return { title: texts.newPlaceholder1 + MISSING_SUFFIX, message: '' };
  if (form.confirmation === '') return { title: texts.newPlaceholder2 + MISSING_SUFFIX, message: '' };
  if (form.newPassword !== form.confirmation) return { title: '', message: '新しいパスワードが一致しません。' };
  return undefined;
}

/** The driver changes his own password; the menu is shown again after a success. */
export function ChangePasswordScreen({ navigation }: ScreenProps<'ChangePassword'>) {
  const session = useSessionCalls();
  const [form, setForm] = useState<PasswordForm>({ password: '', newPassword: '', confirmation: '' });
  const [busy, setBusy] = useState(false);
  // A second request that also succeeds finds the screen gone and does not close the menu as well.
  const alive = useScreenAlive();

  // The checks are synchronous, so a press cannot overlap them; a second press while a request
  // is running sends a second request, as the driver asked.
  const change = async () => {
    const problem = passwordFormProblem(form);
    if (problem) {
      showAlert(problem.title, problem.message, [{ text: 'OK' }]);
      return;
    }
    setBusy(true);
    const visit = alive.visit();
    const changed = await session.changePassword({ password: form.password, newPassword: form.newPassword });
    setBusy(false);
    if (changed.kind !== 'ok') {
      visit.alert('失敗', 'パスワードが間違っています。', [{ text: 'OK' }]);
      return;
    }
    // Changed: said also to a driver who has left the screen, since the new password is what counts now.
    showAlert('', '変更しました。', [{ text: 'OK' }]);
    visit.whileOnScreen(() => navigation.goBack());
  };

  const field = (key: keyof PasswordForm) => (text: string) => setForm((current) => ({ ...current, [key]: text }));

  return (
    <FormScreen>
      <IconTextInput
        value={form.password}
        onChangeText={field('password')}
        placeholder={texts.oldPlaceholder}
        leftIcon="lock"
        secret
        readOnly={busy}
        testID="password-current"
      />
      <IconTextInput
        value={form.newPassword}
        onChangeText={field('newPassword')}
        placeholder={texts.newPlaceholder1}
        leftIcon="lock"
        secret
        readOnly={busy}
        testID="password-new"
      />
      <IconTextInput
        value={form.confirmation}
        onChangeText={field('confirmation')}
        placeholder={texts.newPlaceholder2}
        leftIcon="lock"
        secret
        readOnly={busy}
        onSubmitEditing={() => void change()}
        testID="password-confirmation"
      />
      <RoundButton
        caption={TextResources.resources.ChangePasswordButton.text}
        onPress={() => void change()}
        style={formStyles.button}
        testID="password-change"
      />
    </FormScreen>
  );
}
