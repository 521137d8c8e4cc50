export { CHANGE_MADE, showActionFailure } from './action_failure';
export { BrandLogo, LOGO_IMAGE, type BrandLogoProps } from './brand_logo';
export {
  confirmDialog,
  DialogHost,
  isDestructive,
  type ConfirmDialogOptions,
} from './confirm_dialog';
export { EmptyState, type EmptyStateProps } from './empty_state';
export { ErrorBanner, type ErrorBannerProps } from './error_banner';
export { FilterPill, type FilterPillProps } from './filter_pill';
export { FormTextField, type FormTextFieldProps } from './form_text_field';
export { KpiCard, type KpiCardProps } from './kpi_card';
export { LoadingView, type LoadingViewProps } from './loading_view';
export { LoadView, useLoadFailureBanner, type LoadViewProps } from './load_view';
export {
  DEFAULT_SUPPORT_MESSAGE,
  openExternal,
  openWhatsAppSupport,
  whatsAppChatLink,
} from './links';
export { PrimaryCta, type PrimaryCtaProps } from './primary_cta';
export { showSnack, SnackHost, SNACK_DURATION_MS, useSnackLift } from './snack';
export { StatusChip, type StatusChipProps } from './status_chip';
export { buttonTarget, iconTarget, MIN_TOUCH_TARGET } from './touch_target';
export {
  ReloadPageScope,
  ReloadVisibility,
  useAutoReload,
  type ReloadableContent,
} from './use_auto_reload';
export { useActionKeys } from './use_action_keys';
export { useDialogKeys, type DialogKeys } from './use_dialog_keys';
export { useExternalLinks } from './use_external_links';
export { useOneAtATime } from './use_one_at_a_time';
export { useShown } from './use_shown';
export { useSystemBack } from './use_system_back';
export { FormScrollView, KeyboardRoot, useKeyboardCover } from './keyboard';
