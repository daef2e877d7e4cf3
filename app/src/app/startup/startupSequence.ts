import type { ReadName } from '@lumadial/protocol';
import type { RunContext, ServiceFactory } from './runContext';
import { pushLaunch } from '../../push/push.launch';
import { pageStyleService } from '../../common/pageStyle.service';
import { connectionMonitor } from '../../common/connectionMonitor.service';
import { footerService } from '../../common/footer.service';
import { audioService } from '../../audio-streaming/audiostreaming.service';

/** The reads of the sequence, all sent at its start. */
const SEQUENCE_READS: readonly ReadName[] = [
  'returnColorSchemes', 'returnAppColorSchemes',
  'returnAppFeatureCustomFooterSettings', 'returnCustomFooterDetails',
  'returnActiveStreams',
];

function settled(): { promise: Promise<boolean>; settle: (ok: boolean) => void } {
  let settle!: (ok: boolean) => void;
  const promise = new Promise<boolean>((resolve) => { settle = resolve; });
  return { promise, settle };
}

/**
 * The start-up sequence, once per launch whatever screen the launch opens:
 * the colour schemes and the station's choice, then the sponsor footer
 * settings and details (which start the app-wide rotation), then the stream
 * list, then a notification that launched the app. Its five reads go out
 * together at the start; their effects are applied in that order all the same,
 * each once the steps before it are done.
 *
 * Each step's outcome is a promise that settles, never rejects, with true when
 * the step succeeded: `schemes` (false: the defaults were applied), `footers`
 * and `streams`. The audio home screen turns them into its overlay and its
 * failure route; every other screen's frame waits for `footers` before it
 * decides its footer bar.
 */
export class StartupSequenceService {
  private readonly schemesStep = settled();
  private readonly footersStep = settled();
  private readonly streamsStep = settled();
  readonly schemes = this.schemesStep.promise;
  readonly footers = this.footersStep.promise;
  readonly streams = this.streamsStep.promise;
  /** True once the colours and the footers are in (or failed): frames set up their footer at once. */
  lookSettled = false;
  /** Every step succeeded: the run has the station's colours, footers and streams. */
  succeeded = false;
  private running = false;

  constructor(private readonly ctx: RunContext) {}

  /** The sequence has been started in this run. */
  get started(): boolean {
    return this.running;
  }

  /** Starts the sequence; later calls find it running. */
  start(): this {
    if (!this.running) {
      this.running = true;
      void this.run();
    }
    return this;
  }

  private async run(): Promise<void> {
    const { cms } = this.ctx;
    for (const read of SEQUENCE_READS) cms.readAhead(read);

    const style = this.ctx.use(pageStyleService);
    let schemesOk = await succeeds(() => style.loadColorSchemes());
    if (schemesOk) schemesOk = await succeeds(() => style.loadAppColorScheme());
    else cms.dropAhead('returnAppColorSchemes');
    const { look } = this.ctx.platform;
    if (schemesOk) {
      style.applyStationSchemes();
      const drawn = style.stationLook();
      if (drawn) look.keep(drawn);
    } else {
      // Without a network, the station's colours as the last run drew them (the defaults when none were kept).
      style.applyDefaultSchemes(this.ctx.use(connectionMonitor).isOffline() ? await look.read() : null);
    }
    this.schemesStep.settle(schemesOk);

    const footers = this.ctx.use(footerService);
    let footersOk = await succeeds(() => footers.loadfeatureFooterSettings());
    if (footersOk) footersOk = await succeeds(() => footers.loadfooterDetails());
    else cms.dropAhead('returnCustomFooterDetails');
    this.lookSettled = true;
    this.footersStep.settle(footersOk);

    const streamsOk = await succeeds(() => this.ctx.use(audioService).load());
    this.succeeded = schemesOk && footersOk && streamsOk;
    this.streamsStep.settle(streamsOk);
    if (!streamsOk) return;
    // After the home screen has taken the list and hidden its overlay.
    await this.streams;
    const push = this.ctx.use(pushLaunch);
    if (push.coldStarted) push.checkForNotification();
  }
}

async function succeeds(load: () => Promise<void>): Promise<boolean> {
  try {
    await load();
    return true;
  } catch {
    return false;
  }
}

export const startupSequence: ServiceFactory<StartupSequenceService> = (ctx) => new StartupSequenceService(ctx);
