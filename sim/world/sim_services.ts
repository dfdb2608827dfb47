// The stand-in services of the simulated world on this machine, started in one place for `npm start`,
// the browser tests' set-up and the test world: the app server and, beside it, the speech-synthesis
// service whose signed addresses it hands out and the dictation service the app is pointed at.
// Under test settings the server's loopback test hooks answer and reach the dictation service.
import { startAppServer, type AppServer, type AppServerOptions } from "../server/app_server";
import { startManualSite, type ManualSite } from "../server/manual_site";
import { startDictationService, type DictationOptions, type DictationService } from "../speech/dictation_service";
import {
  SYNTHESIS_KEY_DEFAULTS,
  signedSynthesisUrl,
  startSynthesisService,
  type SynthesisOptions,
  type SynthesisService,
} from "../speech/synthesis_service";
import { startSpeechProcess } from "../speech/speech_process";

/** The dictation keys of the shipped app's settings: the service checks what the app signs with. */
export const APP_DICTATION_KEYS: Readonly<DictationOptions> = Object.freeze({
  apiKey: "7d1e4b9a2c6f8e0b3a5d7c9e1f2b4a6d",
  apiSecret: "a3c9e1f7b5d2086e4c1a9f3b7d5e2c80",
  appId: "5e8a1c3f",
});

export interface SimServicesOptions {
  /** The app server's options (port, data folder, clock, SMS printer …). */
  server?: Omit<AppServerOptions, "testHooks">;
  /** The speech-synthesis service: started unless false or the server is given one. */
  synthesis?: SynthesisOptions | false;
  /** The dictation service: started with these keys (the shipped app's by default) unless false. */
  dictation?: DictationOptions | false;
  /** Test settings: the server's test hooks answer. `npm start` leaves them off. */
  testHooks?: boolean;
}

/** A speech service in a process of its own: its host and its end. */
export interface SpeechService {
  readonly host: string;
  stop(): Promise<void>;
}

export interface SimServices {
  readonly server: AppServer;
  readonly synthesis: SynthesisService | null;
  readonly dictation: DictationService | null;
  /** The watch's manual site, on an origin of its own. */
  readonly manualSite: ManualSite;
  /** Stops the server and the services beside it. */
  stop(): Promise<void>;
}

export async function startSimServices(o: SimServicesOptions = {}): Promise<SimServices> {
  const synthesis = o.synthesis === false || o.server?.synthesis ? null : await startSynthesisService(o.synthesis ?? {});
  const dictation = o.dictation === false ? null : await startDictationService(o.dictation ?? APP_DICTATION_KEYS);
  const server = await startAppServer({
    ...o.server,
    ...(synthesis ? { synthesis } : {}),
    testHooks: o.testHooks ? (dictation ? { dictation } : true) : false,
  }).catch(async (e: unknown) => {
    await Promise.all([synthesis?.stop(), dictation?.stop()]);
    throw e;
  });
  const manualSite = await startManualSite();
  return {
    server,
    synthesis,
    dictation,
    manualSite,
    async stop() {
      await Promise.all([server.stop(), synthesis?.stop(), dictation?.stop(), manualSite.stop()]);
    },
  };
}

/**
 * The services of `npm start`: the speech services in processes of their own, so a long request to
 * one never holds up the server or the other; no test hooks, and the chat services answer from their
 * answer book what a user asks (the dictation service hears the phrase book's requests).
 */
export async function startSimServicesInProcesses(
  o: Pick<SimServicesOptions, "server"> = {},
): Promise<{ server: AppServer; synthesis: SpeechService; dictation: SpeechService; manualSite: ManualSite; stop(): Promise<void> }> {
  const synthesisProcess = await startSpeechProcess("synthesis");
  const dictation = await startSpeechProcess("dictation", { ...APP_DICTATION_KEYS, phraseBook: true }).catch(async (e: unknown) => {
    await synthesisProcess.stop();
    throw e;
  });
  // The server hands out signed addresses of the synthesis process.
  const synthesis = {
    host: synthesisProcess.host,
    mintUrl: () => signedSynthesisUrl(synthesisProcess.host, SYNTHESIS_KEY_DEFAULTS, Date.now()),
    stop: () => synthesisProcess.stop(),
  };
  const server = await startAppServer({ ...o.server, synthesis, testHooks: false, answerBook: true }).catch(async (e: unknown) => {
    await Promise.all([synthesisProcess.stop(), dictation.stop()]);
    throw e;
  });
  const manualSite = await startManualSite();
  return {
    server,
    synthesis: synthesisProcess,
    dictation,
    manualSite,
    async stop() {
      await Promise.all([server.stop(), synthesisProcess.stop(), dictation.stop(), manualSite.stop()]);
    },
  };
}
