import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View, type ScrollView } from 'react-native';
import { Appbar, Button, Icon, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Routes } from '../../app_router';
import {
  confirmDialog,
  ErrorBanner,
  FormScrollView,
  iconTarget,
  PrimaryCta,
  showSnack,
  useShown,
  useSystemBack,
} from '../../components/common';
import { Palette, useAppTheme } from '../../config/theme';
import type { JobFormArgs } from '../../models/job';
import type { PickedFile } from '../../platform/types';
import { errorText } from '../../utils/error_text';
import { formatDateTime } from '../../utils/date_format';
import { useNavigator, usePlatform } from '../../watch';
import { choicesOf, fieldsHiddenBy, type JobFormChoiceKey } from './job_form_fields';
import { DraftLine, JobFormFieldList, JobFormFieldPlaces } from './job_form_inputs';
import {
  firstFieldInError,
  jobFormChanged,
  jobFormFields,
  validateJobForm,
  type JobFormErrors,
  type JobFormTextKey,
  type JobFormValues,
} from './job_form_values';
import { useDraftOpening, useJobFormDraft, type DraftedForm } from './use_job_form_draft';
import { SEND_AGAIN, useJobFormSave } from './use_job_form_save';

export const APPROVAL_NOTE = 'New and edited jobs require admin approval before they go live.';
export const BUSINESS_SAVED_MESSAGE = 'Job submitted — pending admin approval';
export const ADMIN_SAVED_MESSAGE = 'Job saved';
export const DISCARD_TITLE = 'Discard changes?';
export const DRAFT_LOGO_NOT_KEPT = 'The logo is not kept in a draft: pick it again.';

/** The line over a form filled in from its draft. */
export function draftRestoredText(savedAt: number, logoLeftOut: boolean): string {
  // The date and time stay on one line when the sentence wraps.
  const when = formatDateTime(new Date(savedAt).toISOString()).replace(/ /g, '\u00a0');
  const line = `Restored your unsaved draft from ${when}.`;
  return logoLeftOut ? `${line} ${DRAFT_LOGO_NOT_KEPT}` : line;
}

/**
 * Creates or edits a job, for a business or an administrator. Every input stays as typed or
 * picked when a save fails; the failure's text shows in the banner above the form. The fields
 * are those of `JOB_FORM_FIELDS`; what survives the app being ended is `useJobFormDraft`'s.
 */
export function JobFormScreen({ args }: { args: JobFormArgs }) {
  const theme = useAppTheme();
  const w = theme.weights;
  const picker = usePlatform().filePicker;
  const navigator = useNavigator();
  const shown = useShown();
  const { isAdmin, job } = args;
  const editing = job !== undefined;

  const opening = useDraftOpening(args);
  const { pristine, initial } = opening;
  // Typed texts and the choices live here, not in state: a keystroke redraws its own field
  // only. A copy: the fields write into it. The fields are drawn anew (`generation`) when it is
  // replaced whole.
  const values = useRef<JobFormValues>({ ...initial });
  const [generation, setGeneration] = useState(0);
  const [choices, setChoices] = useState(() => choicesOf(initial));
  const [errors, setErrors] = useState<JobFormErrors>({});
  const picked = useRef<PickedFile | null>(opening.keptLogo);
  const [logo, setLogo] = useState(opening.keptLogo);
  // The sending, its key and what it says above the form (see `useJobFormSave`).
  const {
    saving,
    unknown,
    message: error,
    setMessage: setError,
    save,
  } = useJobFormSave(args, shown);
  const saved = useRef(false);
  const scroll = useRef<ScrollView>(null);
  const [places] = useState(() => new JobFormFieldPlaces());

  const form = useMemo<DraftedForm>(
    () => ({
      current: () => ({ values: { ...values.current }, logo: picked.current }),
      fillIn: (next) => {
        values.current = { ...next };
        setChoices(choicesOf(next));
        setErrors({});
        setGeneration((n) => n + 1);
      },
    }),
    [],
  );
  const draft = useJobFormDraft(opening, form);
  const { edited } = draft;

  const chooseLogo = useCallback((file: PickedFile) => {
    picked.current = file;
    setLogo(file);
  }, []);

  // A failure's text shows above the form: bring it into view from wherever the user pressed.
  const fail = useCallback(
    (failure: unknown) => {
      if (!shown()) return;
      setError(errorText(failure));
      scroll.current?.scrollTo({ y: 0, animated: true });
    },
    [shown, setError],
  );

  const fallback = isAdmin ? Routes.admin : Routes.employer;
  const close = useCallback(() => navigator.back(fallback), [navigator, fallback]);
  const bottom = useSafeAreaInsets().bottom;

  const dropErrors = useCallback(
    (names: readonly JobFormTextKey[]) =>
      setErrors((current) => {
        if (!names.some((name) => name in current)) return current;
        const rest = { ...current };
        for (const name of names) delete rest[name];
        return rest;
      }),
    [],
  );
  const dropError = useCallback((name: JobFormTextKey) => dropErrors([name]), [dropErrors]);
  // A choice swaps the fields it governs; a field leaving the screen takes its message along.
  const choose = useCallback(
    (key: JobFormChoiceKey, next: string) => {
      const before = { isAdmin, ...choicesOf(values.current) };
      values.current[key] = next;
      setChoices(choicesOf(values.current));
      dropErrors(fieldsHiddenBy(before, { ...before, [key]: next }));
      edited();
    },
    [dropErrors, edited, isAdmin],
  );

  const pickLogo = async () => {
    try {
      const file = await picker.pickImage();
      if (file && shown()) {
        chooseLogo(file);
        edited();
      }
    } catch (failure) {
      fail(failure);
    }
  };

  // The system may have ended the app while the picker was open: the image picked then is
  // handed over when the form opens again.
  useEffect(() => {
    picker.takePendingImage().then(
      (file) => {
        if (file && shown()) chooseLogo(file);
      },
      (failure: unknown) => fail(failure),
    );
  }, [picker, shown, fail, chooseLogo]);

  // Leaving asks first when something was typed or picked; the app bar's arrow and the system
  // back action both come here. Once saved, the form closes without asking.
  const leave = async () => {
    if (!saved.current && jobFormChanged(pristine, values.current, picked.current !== null)) {
      const discard = await confirmDialog({
        title: DISCARD_TITLE,
        confirmLabel: 'Discard',
        cancelLabel: 'Keep editing',
      });
      if (!discard || !shown()) return;
    }
    // Left on purpose: nothing of it is kept.
    draft.settle();
    close();
  };
  useSystemBack(() => {
    void leave();
    return true;
  });

  // A submit that finds a field in error shows the first one, a little below the form's top,
  // with the cursor in it; on Android the keyboard then opens and the form keeps the field
  // above it, as it does for any field typed in.
  const bringIntoView = (name: JobFormTextKey) => {
    const top = places.topOf(name);
    if (top !== null)
      scroll.current?.scrollTo({ y: Math.max(0, top - ABOVE_FIELD), animated: false });
    places.handles.get(name)?.focus();
  };

  // The one way a job is sent: check, send the fields with the logo, then close or say why not.
  const submit = async () => {
    if (saving || saved.current) return;
    const current: JobFormValues = { ...values.current };
    const found = validateJobForm(current, isAdmin);
    setErrors(found);
    const first = firstFieldInError(found);
    if (first !== null) {
      bringIntoView(first);
      return;
    }
    const outcome = await save(jobFormFields(current, args), logo);
    if (outcome === 'failed') {
      // The failure's text shows above the form: bring it into view.
      if (shown()) scroll.current?.scrollTo({ y: 0, animated: true });
      return;
    }
    saved.current = true;
    draft.settle();
    if (!shown()) return;
    showSnack(isAdmin ? ADMIN_SAVED_MESSAGE : BUSINESS_SAVED_MESSAGE);
    close();
  };

  return (
    <View style={styles.page} testID="screen-job_form_screen">
      <Appbar.Header style={[theme.looks.appBar.style, styles.appBar]}>
        <Appbar.BackAction
          onPress={() => void leave()}
          style={iconTarget}
          testID="appbar-back"
          accessibilityLabel="Back"
        />
        <Appbar.Content
          title={editing ? 'Edit job' : 'Post job'}
          titleStyle={[theme.looks.appBar.titleStyle, w['700']]}
          testID="job-form-title"
        />
      </Appbar.Header>
      <FormScrollView
        ref={scroll}
        contentContainerStyle={[styles.form, { paddingBottom: FORM_END + bottom }]}
        keyboardShouldPersistTaps="handled"
        testID="job-form"
      >
        {error !== null ? (
          <ErrorBanner message={error} onDismiss={() => setError(null)} testID="job-form-error" />
        ) : null}
        {draft.restored !== null ? (
          <DraftLine
            text={draftRestoredText(draft.restored.savedAt, draft.restored.logoLeftOut)}
            onDiscard={draft.discard}
          />
        ) : null}
        {!isAdmin ? (
          <View style={styles.note} testID="job-form-note">
            <Icon source="information-outline" size={18} color={Palette.emeraldDark} />
            <Text style={[styles.noteText, w['600']]}>{APPROVAL_NOTE}</Text>
          </View>
        ) : null}
        {/* Drawn anew when the form is filled in from a draft, or its draft is discarded. */}
        <JobFormFieldList
          key={generation}
          isAdmin={isAdmin}
          choices={choices}
          values={values}
          errors={errors}
          onChanged={edited}
          onEdited={dropError}
          onChoose={choose}
          places={places}
        />
        <Button
          mode="outlined"
          icon={logo ? 'image-check-outline' : 'image-outline'}
          onPress={() => void pickLogo()}
          textColor={theme.looks.outlinedButton.textColor}
          style={[theme.looks.outlinedButton.style, styles.logo]}
          contentStyle={theme.looks.outlinedButton.contentStyle}
          labelStyle={theme.looks.outlinedButton.labelStyle}
          accessibilityLabel={logo ? 'Logo selected' : 'Upload logo (optional)'}
          testID="job-logo-pick"
        >
          {logo ? 'Logo selected' : 'Upload logo (optional)'}
        </Button>
        {logo ? (
          <Text style={styles.logoName} numberOfLines={1} testID="job-logo-pick-name">
            {logo.name}
          </Text>
        ) : null}
        <View style={styles.submit}>
          <PrimaryCta
            label={unknown ? SEND_AGAIN : editing ? 'Save changes' : 'Submit job'}
            busy={saving}
            onPressed={() => void submit()}
            testID="job-submit"
          />
        </View>
      </FormScrollView>
    </View>
  );
}

const FORM_END = 40;
/** Room kept above a field brought into view, so its label and what it follows show. */
const ABOVE_FIELD = 16;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Palette.page },
  appBar: { borderBottomWidth: 1, borderBottomColor: Palette.border },
  form: { padding: 16, paddingBottom: FORM_END },
  note: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    padding: 12,
    marginBottom: 16,
    borderRadius: 12,
    backgroundColor: Palette.emeraldPale,
  },
  noteText: { flex: 1, color: Palette.emeraldDark, fontSize: 13, lineHeight: 18 },
  logo: { marginTop: 4 },
  logoName: { marginTop: 6, color: Palette.slate, fontSize: 12, textAlign: 'center' },
  submit: { marginTop: 20 },
});
