export { EmptyState, type EmptyStateProps } from './empty_state';
export { ErrorBanner, type ErrorBannerProps } from './error_banner';
export { LoadingView, type LoadingViewProps } from './loading_view';
export {
  DEFAULT_SUPPORT_MESSAGE,
  openExternal,
  openWhatsAppSupport,
  whatsAppChatLink,
} from './links';
export { PrimaryCta, type PrimaryCtaProps } from './primary_cta';
