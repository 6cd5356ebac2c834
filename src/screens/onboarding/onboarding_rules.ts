export interface OnboardingAnswers {
  readonly name: string;
  readonly gender: string | null;
  readonly bedtime: { readonly hour: number; readonly minute: number };
  readonly wakeTime: { readonly hour: number; readonly minute: number };
}

/** Why a page's forward button may not move on, or null when it may. */
export function onboardingCheck(page: number, name: string, gender: string | null): string | null {
  if (page === 0 && name.trim() === "") return "Please enter your name";
  if (page === 1 && gender === null) return "Please select your gender";
  return null;
}
