import { Fragment, useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View, type ScrollView } from 'react-native';
import { Appbar, Button, Icon, Text } from 'react-native-paper';

import { Routes } from '../../app_router';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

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
import { AuthProvider } from '../../providers/auth_provider';
import { JobFormDrafts } from '../../providers/job_form_drafts';
import { JobsProvider } from '../../providers/jobs_provider';
import { formatDateTime } from '../../utils/date_format';
import { useLookup, useNavigator, usePlatform, useSettings } from '../../watch';
import { ChoiceField, JobTextField } from './job_form_inputs';
import {
  APPLICATION_METHOD_CHOICES,
  DEFAULT_APPLICATION_METHOD,
  DEFAULT_INDUSTRY,
  DEFAULT_SALARY_TYPE,
  INDUSTRIES,
  initialJobFormValues,
  jobFormChanged,
  jobFormFields,
  SALARY_TYPE_CHOICES,
  validateJobForm,
  withDraft,
  type Choice,
  type JobFormErrors,
  type JobFormTextKey,
  type JobFormValues,
} from './job_form_values';

/** Whether two openings of the form are for the same job (or both for a new one). */
function sameForm(a: JobFormArgs, b: JobFormArgs): boolean {
  return a.isAdmin === b.isAdmin && (a.job?.id ?? null) === (b.job?.id ?? null);
}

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

/** A draft the form was filled in from: when it was written, and whether its logo is missing. */
interface Restored {
  savedAt: number;
  logoLeftOut: boolean;
}

const INDUSTRY_CHOICES: readonly Choice[] = INDUSTRIES.map((name) => ({
  value: name,
  label: name,
}));

/**
 * Creates or edits a job, for a business or an administrator. Every input stays as typed or
 * picked when a save fails; the failure's text shows in the banner above the form.
 */
export function JobFormScreen({ args }: { args: JobFormArgs }) {
  const theme = useAppTheme();
  const w = theme.weights;
  const jobs = useLookup(JobsProvider);
  const picker = usePlatform().filePicker;
  const navigator = useNavigator();
  const shown = useShown();
  const { isAdmin, job } = args;
  const editing = job !== undefined;

  const auth = useLookup(AuthProvider);
  const drafts = useLookup(JobFormDrafts) as JobFormDrafts<JobFormArgs, PickedFile>;
  const draftDelay = useSettings().draftSaveDelayMs;
  // Drafts belong to the account that opened the form, and to this job (or a new one).
  const [account] = useState(() => auth.accountKey);
  const draftJob = job?.id ?? null;
  const [opened] = useState(() => ({
    // The form this account had open when its session ended, with the logo it had picked.
    kept: drafts.takeOpen(account, (kept) => sameForm(kept, args)),
    // Undefined while the drafts are still being read.
    stored: account === null ? null : drafts.peek(account, draftJob),
  }));
  const keptLogo = opened.kept?.logo ?? null;
  // What the form opened with: leaving asks first when the fields differ from it, so a
  // restored draft counts as changed.
  const [pristine] = useState(() => initialJobFormValues(job));
  const [initial] = useState(() =>
    opened.stored ? withDraft(pristine, opened.stored.values) : pristine,
  );
  const [restored, setRestored] = useState<Restored | null>(() =>
    opened.stored
      ? {
          savedAt: opened.stored.savedAt,
          logoLeftOut: opened.stored.hadLogo && keptLogo === null,
        }
      : null,
  );
  // Typed texts live here, not in state: a keystroke redraws its own field only. A copy: the
  // fields write into it. The fields are drawn anew (`generation`) when it is replaced whole.
  const values = useRef<JobFormValues>({ ...initial });
  const [generation, setGeneration] = useState(0);
  const [industry, setIndustry] = useState(initial.industry);
  const [salaryType, setSalaryType] = useState(initial.salaryType);
  const [applicationMethod, setApplicationMethod] = useState(initial.applicationMethod);
  const [errors, setErrors] = useState<JobFormErrors>({});
  const [logo, setLogo] = useState<PickedFile | null>(keptLogo);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Guards against a second press before the busy button has been drawn, and keeps the form
  // busy once saved, while the screen closes.
  const busy = useRef(false);
  const saved = useRef(false);
  // Saved, or left on purpose: no draft is kept from here on.
  const settled = useRef(false);
  const scroll = useRef<ScrollView>(null);

  // The latest choices and logo, for the draft: handlers set them at once, before the redraw.
  const latest = useRef({ industry, salaryType, applicationMethod, logo });
  useEffect(() => {
    latest.current = { industry, salaryType, applicationMethod, logo };
  });
  // Whether the user has changed anything since the form opened (a late draft then stays out).
  const touched = useRef(false);
  const pending = useRef<ReturnType<typeof setTimeout> | null>(null);
  const cancelDraftWrite = useCallback(() => {
    if (pending.current !== null) clearTimeout(pending.current);
    pending.current = null;
  }, []);
  // Writes what the form holds as its draft, or drops the draft once nothing differs.
  const writeDraft = useCallback(() => {
    cancelDraftWrite();
    if (account === null || settled.current) return;
    const { logo: picked, ...choices } = latest.current;
    const current = { ...values.current, ...choices };
    if (jobFormChanged(pristine, current, false)) {
      void drafts.save(account, draftJob, { ...current }, picked !== null);
    } else {
      void drafts.remove(account, draftJob);
    }
  }, [account, cancelDraftWrite, drafts, draftJob, pristine]);
  // Every change: the draft is written once typing stops for a moment.
  const edited = useCallback(() => {
    touched.current = true;
    cancelDraftWrite();
    if (account === null) return;
    pending.current = setTimeout(writeDraft, draftDelay);
  }, [account, cancelDraftWrite, draftDelay, writeDraft]);
  const dropDraft = useCallback(() => {
    cancelDraftWrite();
    if (account !== null) void drafts.remove(account, draftJob);
  }, [account, cancelDraftWrite, drafts, draftJob]);

  // The system may end the app in the background without warning: a draft waiting for its
  // moment is written at once.
  const activity = usePlatform().activity;
  useEffect(
    () =>
      activity.subscribe((state) => {
        if (state === 'background' && pending.current !== null) writeDraft();
      }),
    [activity, writeDraft],
  );

  // Fills the form in from values kept for it, drawing every field anew.
  const fillIn = useCallback((next: JobFormValues) => {
    values.current = { ...next };
    const { industry: i, salaryType: st, applicationMethod: am } = next;
    latest.current = { ...latest.current, industry: i, salaryType: st, applicationMethod: am };
    setIndustry(next.industry);
    setSalaryType(next.salaryType);
    setApplicationMethod(next.applicationMethod);
    setErrors({});
    setGeneration((n) => n + 1);
  }, []);

  // Drafts still being read when the form opened fill it in once read, if nothing was typed.
  useEffect(() => {
    if (opened.stored !== undefined || account === null) return;
    let live = true;
    void drafts.read(account, draftJob).then((stored) => {
      if (!live || stored === null || touched.current) return;
      fillIn(withDraft(pristine, stored.values));
      setRestored({ savedAt: stored.savedAt, logoLeftOut: stored.hadLogo && keptLogo === null });
    });
    return () => {
      live = false;
    };
  }, [account, drafts, draftJob, fillIn, keptLogo, opened, pristine]);

  // The line's "Discard": the form goes back to what it opened with, and the draft goes.
  const discardDraft = () => {
    dropDraft();
    touched.current = false;
    setRestored(null);
    fillIn(pristine);
  };

  useEffect(
    () => () => {
      // Closed without saving or discarding (the session ended, the system's own back): what
      // was typed is kept.
      if (settled.current || account === null) return;
      if (pending.current !== null) writeDraft();
      // Closed because the session ended: the same account gets the form back on signing in.
      if (auth.accountKey !== account) drafts.keepOpen(account, args, latest.current.logo);
    },
    [account, args, auth, drafts, writeDraft],
  );

  // A failure's text shows above the form: bring it into view from wherever the user pressed.
  const fail = useCallback(
    (failure: unknown) => {
      if (!shown()) return;
      setError(errorText(failure));
      scroll.current?.scrollTo({ y: 0, animated: true });
    },
    [shown],
  );

  const fallback = isAdmin ? Routes.admin : Routes.employer;
  const close = useCallback(() => navigator.back(fallback), [navigator, fallback]);
  const bottom = useSafeAreaInsets().bottom;

  const changeIndustry = useCallback(
    (next: string) => {
      latest.current.industry = next || DEFAULT_INDUSTRY;
      setIndustry(latest.current.industry);
      edited();
    },
    [edited],
  );
  const changeSalaryType = useCallback(
    (next: string) => {
      latest.current.salaryType = next || DEFAULT_SALARY_TYPE;
      setSalaryType(latest.current.salaryType);
      edited();
    },
    [edited],
  );
  const dropError = useCallback(
    (name: JobFormTextKey) =>
      setErrors((current) => {
        const { [name]: _dropped, ...rest } = current;
        return rest;
      }),
    [],
  );
  const changeMethod = useCallback(
    (next: string) => {
      latest.current.applicationMethod = next || DEFAULT_APPLICATION_METHOD;
      setApplicationMethod(latest.current.applicationMethod);
      // The contact field of the other method leaves the screen, and with it its message.
      setErrors(({ email: _email, url: _url, ...rest }) => rest);
      edited();
    },
    [edited],
  );

  const pickLogo = async () => {
    try {
      const picked = await picker.pickImage();
      if (picked && shown()) {
        latest.current.logo = picked;
        setLogo(picked);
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
      (picked) => {
        if (picked && shown()) setLogo(picked);
      },
      (failure: unknown) => fail(failure),
    );
  }, [picker, shown, fail]);

  // Leaving asks first when something was typed or picked; the app bar's arrow and the system
  // back action both come here. Once saved, the form closes without asking.
  const leave = async () => {
    const current = { ...values.current, industry, salaryType, applicationMethod };
    if (!saved.current && jobFormChanged(pristine, current, logo !== null)) {
      const discard = await confirmDialog({
        title: DISCARD_TITLE,
        confirmLabel: 'Discard',
        cancelLabel: 'Keep editing',
      });
      if (!discard || !shown()) return;
    }
    // Left on purpose: nothing of it is kept.
    settled.current = true;
    dropDraft();
    close();
  };
  useSystemBack(() => {
    void leave();
    return true;
  });

  const save = async () => {
    if (busy.current) return;
    const current: JobFormValues = {
      ...values.current,
      industry,
      salaryType,
      applicationMethod,
    };
    const found = validateJobForm(current, isAdmin);
    setErrors(found);
    if (Object.keys(found).length > 0) return;

    busy.current = true;
    setSaving(true);
    setError(null);
    let done = false;
    try {
      const fields = jobFormFields(current, args);
      if (!job) {
        await (isAdmin ? jobs.createAdmin(fields, logo) : jobs.createEmployer(fields, logo));
      } else if (isAdmin) {
        await jobs.updateAdmin(job.id, fields, logo);
      } else {
        await jobs.updateEmployer(job.id, fields, logo);
      }
      done = true;
      saved.current = true;
      settled.current = true;
      dropDraft();
      if (!shown()) return;
      showSnack(isAdmin ? ADMIN_SAVED_MESSAGE : BUSINESS_SAVED_MESSAGE);
      close();
    } catch (failure) {
      fail(failure);
    } finally {
      if (!done) {
        busy.current = false;
        if (shown()) setSaving(false);
      }
    }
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
        {restored !== null ? (
          <View style={styles.draft} testID="job-form-draft">
            <Icon source="history" size={18} color={Palette.slateDark} />
            <Text style={styles.draftText} testID="job-form-draft-text">
              {draftRestoredText(restored.savedAt, restored.logoLeftOut)}
            </Text>
            <Button
              mode="text"
              compact
              onPress={discardDraft}
              textColor={Palette.emeraldDark}
              labelStyle={w['700']}
              accessibilityLabel="Discard draft"
              testID="job-form-draft-discard"
            >
              Discard
            </Button>
          </View>
        ) : null}
        {!isAdmin ? (
          <View style={styles.note} testID="job-form-note">
            <Icon source="information-outline" size={18} color={Palette.emeraldDark} />
            <Text style={[styles.noteText, w['600']]}>{APPROVAL_NOTE}</Text>
          </View>
        ) : null}
        {/* Drawn anew when the form is filled in from a draft, or its draft is discarded. */}
        <Fragment key={generation}>
          <JobTextField
            name="title"
            values={values}
            onChanged={edited}
            label="Job title"
            error={errors.title}
            onEdited={dropError}
            autoCapitalize="sentences"
            testID="job-title"
          />
          {isAdmin ? (
            <JobTextField
              name="employer"
              values={values}
              onChanged={edited}
              label="Employer name"
              error={errors.employer}
              onEdited={dropError}
              autoCapitalize="words"
              testID="job-employer"
            />
          ) : null}
          <ChoiceField
            label="Industry"
            value={industry}
            choices={INDUSTRY_CHOICES}
            onChange={changeIndustry}
            testID="job-industry"
          />
          <JobTextField
            name="location"
            values={values}
            onChanged={edited}
            label="Location"
            error={errors.location}
            onEdited={dropError}
            autoCapitalize="words"
            testID="job-location"
          />
          <JobTextField
            name="description"
            values={values}
            onChanged={edited}
            label="Description"
            error={errors.description}
            onEdited={dropError}
            lines={5}
            autoCapitalize="sentences"
            testID="job-description"
          />
          <JobTextField
            name="requirements"
            values={values}
            onChanged={edited}
            label="Requirements"
            lines={4}
            autoCapitalize="sentences"
            testID="job-requirements"
          />
          <ChoiceField
            label="Salary type"
            value={salaryType}
            choices={SALARY_TYPE_CHOICES}
            onChange={changeSalaryType}
            testID="job-salary-type"
          />
          {salaryType === 'fixed_range' ? (
            <View style={styles.pair} testID="job-salary-range">
              <View style={styles.half}>
                <JobTextField
                  name="salaryMin"
                  values={values}
                  onChanged={edited}
                  label="Min"
                  keyboardType="numeric"
                  testID="job-salary-min"
                />
              </View>
              <View style={styles.half}>
                <JobTextField
                  name="salaryMax"
                  values={values}
                  onChanged={edited}
                  label="Max"
                  keyboardType="numeric"
                  testID="job-salary-max"
                />
              </View>
            </View>
          ) : salaryType === 'exact_amount' ? (
            <JobTextField
              name="salaryExact"
              values={values}
              onChanged={edited}
              label="Amount"
              keyboardType="numeric"
              testID="job-salary-exact"
            />
          ) : salaryType === 'custom' ? (
            <JobTextField
              name="salaryCustom"
              values={values}
              onChanged={edited}
              label="Salary text"
              autoCapitalize="sentences"
              testID="job-salary-custom"
            />
          ) : null}
          <ChoiceField
            label="Application method"
            value={applicationMethod}
            choices={APPLICATION_METHOD_CHOICES}
            onChange={changeMethod}
            testID="job-application-method"
          />
          {applicationMethod === 'email' ? (
            <JobTextField
              name="email"
              values={values}
              onChanged={edited}
              label="Contact email"
              error={errors.email}
              onEdited={dropError}
              keyboardType="email-address"
              autoCapitalize="none"
              testID="job-email"
            />
          ) : (
            <JobTextField
              name="url"
              values={values}
              onChanged={edited}
              label="Application URL"
              error={errors.url}
              onEdited={dropError}
              keyboardType="url"
              autoCapitalize="none"
              testID="job-url"
            />
          )}
          <JobTextField
            name="phone"
            values={values}
            onChanged={edited}
            label="Contact phone (optional)"
            keyboardType="phone-pad"
            testID="job-phone"
          />
          <JobTextField
            name="deadline"
            values={values}
            onChanged={edited}
            label="Deadline (YYYY-MM-DD)"
            autoCapitalize="none"
            testID="job-deadline"
          />
        </Fragment>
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
            label={editing ? 'Save changes' : 'Submit job'}
            busy={saving}
            onPressed={() => void save()}
            testID="job-submit"
          />
        </View>
      </FormScrollView>
    </View>
  );
}

const FORM_END = 40;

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
  draft: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingVertical: 4,
    paddingLeft: 12,
    paddingRight: 4,
    marginBottom: 12,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: Palette.border,
    backgroundColor: Palette.white,
  },
  draftText: { flex: 1, color: Palette.slateDark, fontSize: 13, lineHeight: 18 },
  pair: { flexDirection: 'row', gap: 12 },
  half: { flex: 1 },
  logo: { marginTop: 4 },
  logoName: { marginTop: 6, color: Palette.slate, fontSize: 12, textAlign: 'center' },
  submit: { marginTop: 20 },
});
