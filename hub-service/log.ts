/** The log the Hub writes through: the program's own log when embedded, the console when alone. */
export interface HubLog {
  info(message: string, meta?: Record<string, unknown>): void;
  warn(message: string, meta?: Record<string, unknown>): void;
  error(message: string, meta?: Record<string, unknown>): void;
}
