import { FormInput } from './FormInput';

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
  return (
    <>
      <FormInput
        placeholder={props.placeholder}
        value={props.password}
        onChangeText={props.onPassword}
        secureTextEntry
        autoCapitalize="none"
      />
      <FormInput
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
