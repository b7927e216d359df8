// The ads service itself, which start-up initialises: apart from the ads and
// their views, so that the first screen loads only this.

/** The error domain and adapter name of the test-ad stand-in. */
export const DOMAIN = 'app.quimbo.test-ads';

export interface AdapterStatus {
  state: 'notReady' | 'ready';
  description: string;
  latency: number;
}

export class InitializationStatus {
  constructor(readonly adapterStatuses: Record<string, AdapterStatus>) {}
}

export class MobileAds {
  static readonly instance = new MobileAds();
  private status: InitializationStatus | null = null;

  /** Starts the ads service; the stand-in is ready at once. */
  async initialize(): Promise<InitializationStatus> {
    this.status ??= new InitializationStatus({ [DOMAIN]: { state: 'ready', description: 'Test ads', latency: 0 } });
    return this.status;
  }

  /** Request settings (test devices, content rating): the stand-in keeps none. */
  async updateRequestConfiguration(_config: Record<string, unknown>): Promise<void> {}
}
