import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Button, SegmentedButtons } from 'react-native-paper';

import { Routes } from '../../app_router';
import {
  buttonTarget,
  ErrorBanner,
  FormTextField,
  PrimaryCta,
  showSnack,
  useShown,
  useSystemBack,
} from '../../components/common';
import { Palette, useAppTheme } from '../../config/theme';
import { AuthProvider } from '../../providers/auth_provider';
import type { RegistrationPayload } from '../../services/auth_service';
import { useNavigator, useWatch } from '../../watch';
import { AuthPage } from './auth_layout';

export type ClientType = RegistrationPayload['clientType'];

export const REGISTERED_MESSAGE = 'Account created. You can log in now.';

const CLIENT_TYPES: { value: ClientType; label: string; icon: string; companyLabel: string }[] = [
  {
    value: 'businessOwner',
    label: 'Business',
    icon: 'office-building-outline',
    companyLabel: 'Company name',
  },
  {
    value: 'homeOwner',
    label: 'Home',
    icon: 'home-outline',
    companyLabel: 'Household / trade name',
  },
];

export interface RegisterFields {
  fullName: string;
  phone: string;
  email: string;
  address: string;
  idNumber: string;
  password: string;
  companyName: string;
  companyAddress: string;
  position: string;
}

type StepOneField = 'fullName' | 'phone' | 'email' | 'address' | 'idNumber' | 'password';
export type RegisterErrors = Partial<Record<StepOneField, string>>;

const EMPTY_FIELDS: RegisterFields = {
  fullName: '',
  phone: '',
  email: '',
  address: '',
  idNumber: '',
  password: '',
  companyName: '',
  companyAddress: '',
  position: '',
};

const required = (text: string) => (text.trim() === '' ? 'Required' : undefined);

/** The rules of the first step; the second step's fields have none. */
export function validatePersonalDetails(fields: RegisterFields): RegisterErrors {
  const errors: RegisterErrors = {
    fullName: required(fields.fullName),
    phone: required(fields.phone),
    email: fields.email.includes('@') ? undefined : 'Valid email required',
    address: required(fields.address),
    idNumber: required(fields.idNumber),
    password: fields.password.length >= 6 ? undefined : 'Min 6 characters',
  };
  for (const key of Object.keys(errors) as StepOneField[]) {
    if (errors[key] === undefined) delete errors[key];
  }
  return errors;
}

/** What the backend receives: texts trimmed, the password exactly as typed. */
export function registrationPayload(
  fields: RegisterFields,
  clientType: ClientType,
): RegistrationPayload {
  return {
    fullName: fields.fullName.trim(),
    phone: fields.phone.trim(),
    email: fields.email.trim(),
    address: fields.address.trim(),
    idNumber: fields.idNumber.trim(),
    clientType,
    companyName: fields.companyName.trim(),
    companyAddress: fields.companyAddress.trim(),
    position: fields.position.trim(),
    password: fields.password,
  };
}

/** A business (or a household that hires) creates its account in two steps. */
export function RegisterScreen() {
  const theme = useAppTheme();
  const auth = useWatch(AuthProvider);
  const navigator = useNavigator();
  const shown = useShown();
  const [step, setStep] = useState<0 | 1>(0);
  const [clientType, setClientType] = useState<ClientType>('businessOwner');
  const [fields, setFields] = useState<RegisterFields>(EMPTY_FIELDS);
  const [errors, setErrors] = useState<RegisterErrors>({});

  const field = (key: keyof RegisterFields) => ({
    value: fields[key],
    onChangeText: (text: string) => setFields((current) => ({ ...current, [key]: text })),
    error: key in errors ? (errors[key as StepOneField] ?? null) : null,
  });

  const _continue = () => {
    const found = validatePersonalDetails(fields);
    setErrors(found);
    if (Object.keys(found).length === 0) setStep(1);
  };

  // From the company details, back returns to the personal details, every value kept; from
  // there it leaves the screen.
  const back = () => {
    if (step === 1) setStep(0);
    else navigator.back(Routes.welcome);
  };
  useSystemBack(
    step === 1
      ? () => {
          setStep(0);
          return true;
        }
      : null,
  );

  const _submit = async () => {
    if (auth.busy) return;
    const registered = await auth.register(registrationPayload(fields, clientType));
    if (registered && shown()) {
      showSnack(REGISTERED_MESSAGE);
      navigator.go(Routes.login);
    }
  };

  const companyLabel =
    CLIENT_TYPES.find((type) => type.value === clientType)?.companyLabel ?? 'Company name';
  const labelStyle = theme.weights['700'];

  return (
    <AuthPage
      title={step === 0 ? 'Create account' : 'Company details'}
      onBack={back}
      testID="screen-register_screen"
    >
      {auth.error ? <ErrorBanner message={auth.error} onDismiss={() => auth.clearError()} /> : null}
      {step === 0 ? (
        <>
          <SegmentedButtons
            value={clientType}
            onValueChange={(value) => setClientType(value as ClientType)}
            buttons={CLIENT_TYPES.map((type) => ({
              value: type.value,
              label: type.label,
              icon: type.icon,
              accessibilityLabel: type.label,
              testID: `register-type-${type.value}`,
              checkedColor: Palette.emeraldDark,
              uncheckedColor: Palette.slate,
              labelStyle: [labelStyle, styles.segmentLabel],
              style: clientType === type.value ? styles.segmentSelected : styles.segment,
            }))}
            style={styles.segments}
          />
          <FormTextField
            label="Full legal name"
            autoComplete="name"
            testID="register-full-name"
            {...field('fullName')}
          />
          <FormTextField
            label="Phone"
            keyboardType="phone-pad"
            autoComplete="tel"
            testID="register-phone"
            {...field('phone')}
          />
          <FormTextField
            label="Email"
            keyboardType="email-address"
            autoCapitalize="none"
            autoComplete="email"
            testID="register-email"
            {...field('email')}
          />
          <FormTextField label="Address" testID="register-address" {...field('address')} />
          <FormTextField
            label="Ghana Card / Business ID"
            autoCapitalize="characters"
            testID="register-id-number"
            {...field('idNumber')}
          />
          <FormTextField
            label="Password (min 6)"
            secureTextEntry
            autoCapitalize="none"
            autoComplete="new-password"
            testID="register-password"
            {...field('password')}
          />
          <PrimaryCta label="Continue" onPressed={_continue} testID="register-continue" />
        </>
      ) : (
        <>
          <FormTextField
            label={companyLabel}
            testID="register-company-name"
            {...field('companyName')}
          />
          <FormTextField
            label="Company / location address"
            testID="register-company-address"
            {...field('companyAddress')}
          />
          <FormTextField label="Your position" testID="register-position" {...field('position')} />
          <PrimaryCta
            // Once a registration got no answer, sending the same form again is safe.
            label={auth.registrationUnknown ? 'Send again' : 'Create account'}
            busy={auth.busy}
            onPressed={() => void _submit()}
            testID="register-submit"
          />
          <Button
            mode="text"
            textColor={Palette.emeraldDark}
            labelStyle={labelStyle}
            style={styles.back}
            contentStyle={buttonTarget}
            onPress={() => setStep(0)}
            accessibilityLabel="Back"
            testID="register-back"
          >
            Back
          </Button>
        </>
      )}
    </AuthPage>
  );
}

const styles = StyleSheet.create({
  segments: { marginBottom: 16 },
  segment: { backgroundColor: Palette.white, borderColor: Palette.border },
  segmentSelected: { backgroundColor: Palette.emeraldPale, borderColor: Palette.border },
  // Paper's segments are 38 high; the label's margins make them 48 dp targets.
  segmentLabel: { marginVertical: 5 },
  back: { marginTop: 12, alignSelf: 'center' },
});
