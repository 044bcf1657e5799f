/** The support state of a collection point (`support_status` on the wire). */
export const SupportStatus = {
  /** collected by a driver of another run, after a support registration; shown grey */
  Supported: -1,
  /** an ordinary point of this run */
  Normal: 0,
  /** added to this run by a support registration: this run's driver collects it for another run */
  Supporter: 1,
} as const;

/** One of the three values. */
export type SupportStatusCode = (typeof SupportStatus)[keyof typeof SupportStatus];
