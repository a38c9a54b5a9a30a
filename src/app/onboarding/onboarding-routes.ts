/** The onboarding's screens; apart from the onboarding's services, so the welcome step stays light. */
export const WELCOME_ROUTE = '/welcome';
export const PERSONAL_INFO_ONBOARDING_ROUTE = '/personal-info/edit-personal-info-modal';
