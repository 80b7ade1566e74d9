/*
 * Renders two controlled fields whose text lives in the caller, so the caller's validation is what
 * compares them.
 */
import { TextField } from '../../../components/TextField';

interface Props {
  password: string;
  onPassword: (text: string) => void;
  confirmation: string;
  onConfirmation: (text: string) => void;
  placeholder: string;
  confirmPlaceholder: string;
  /** The confirmation's done key submits the form. */
  onSubmit: () => void;
}

/** A masked password and its confirmation. */
export function PasswordPair(props: Props) {
  // Capitalisation is off in both fields, since a keyboard that raises the first letter would
  // change a password the user cannot see. Only the second field submits.
  return (
    <>
      <TextField
        placeholder={props.placeholder}
        value={props.password}
        onChangeText={props.onPassword}
        secureTextEntry
        autoCapitalize="none"
      />
      <TextField
        placeholder={props.confirmPlaceholder}
        value={props.confirmation}
        onChangeText={props.onConfirmation}
        secureTextEntry
        autoCapitalize="none"
        returnKeyType="done"
        onSubmitEditing={props.onSubmit}
      />
    </>
  );
}
