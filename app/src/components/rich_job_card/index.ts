export { _Logo, isLoadableLogo, logoLetter, type LogoProps } from './job_logo';
export {
  JobCardAction,
  jobCardBorder,
  jobPlaceLine,
  REVIEW_STATE_COLORS,
  RichJobCard,
  type JobCardActionProps,
  type RichJobCardProps,
} from './rich_job_card';
export { canShareJob, SHARE_FAILED, ShareJobAction } from './share_job_action';
