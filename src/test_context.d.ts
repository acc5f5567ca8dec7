// What the browser tests' global setup provides to them.
import 'vitest';

declare module 'vitest' {
  export interface ProvidedContext {
    serviceUrl: string;
  }
}
