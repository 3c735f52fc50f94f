/**
 * Pages that several screens open but whose code lives with other screens (a person's profile, a moment). The
 * shell sets the openers once those screens are part of the app; until then a tap on such a row opens nothing.
 */
export class Links {
  static openProfile: (userId: string) => Promise<void> = () => Promise.resolve();
  static openMoment: (momentId: string) => Promise<void> = () => Promise.resolve();
}
