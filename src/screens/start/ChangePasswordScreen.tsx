import { useEffect, useRef, useState } from 'react';

import { useSessionCalls } from '@/api/families';
import { showAlert } from '@/components/alert/alertQueue';
import { FormScreen, formStyles } from '@/components/FormScreen';
import { IconTextInput } from '@/components/IconTextInput';
import { RoundButton } from '@/components/RoundButton';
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
  // Whether this screen may still go back: a second request that also succeeds must not close the
  // menu as well.
  const mayGoBack = useRef(true);
  useEffect(() => {
    mayGoBack.current = true;
    return () => {
      mayGoBack.current = false;
    };
  }, []);

  // The checks are synchronous, so a press cannot overlap them; a second press while a request
  // is running sends a second request, as the driver asked.
  const change = async () => {
    const problem = passwordFormProblem(form);
    if (problem) {
      showAlert(problem.title, problem.message, [{ text: 'OK' }]);
      return;
    }
    setBusy(true);
    const changed = await session.changePassword({ password: form.password, newPassword: form.newPassword });
    setBusy(false);
    if (changed.kind !== 'ok') {
      showAlert('失敗', 'パスワードが間違っています。', [{ text: 'OK' }]);
      return;
    }
    showAlert('', '変更しました。', [{ text: 'OK' }]);
    if (mayGoBack.current) {
      mayGoBack.current = false;
      navigation.goBack();
    }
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
