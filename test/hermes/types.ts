// Shapes shared by the fact reader (Node) and the native side it feeds (Hermes).

export interface NativeModuleFacts {
  name: string;
  /** `turbo`: a codegen spec; `legacy`: `@ReactMethod`s reached through the interop layer. */
  kind: 'turbo' | 'legacy';
  methods: string[];
  /** The methods that answer with a promise. */
  async: string[];
  /** The file the methods were read from, below node_modules. */
  source: string;
}

export interface ExpoModuleFacts {
  name: string;
  functions: string[];
  constants: string[];
  /** Whether the definition has a `Constants { … }` block (its keys are only known at run time). */
  constantsBlock: boolean;
  events: string[];
  hasView: boolean;
  /** Shared object classes the module exports, with their functions and properties. */
  classes: { name: string; functions: string[]; properties: string[] }[];
  source: string;
}

export interface ComponentFacts {
  name: string;
  source: string;
  /** The commands its codegen spec declares (`supportedCommands`), where the spec declares any. */
  commands?: string[];
  /** An old-style view manager: what the interop layer tells JS about it. */
  legacy?: {
    NativeProps: Record<string, string>;
    directEventTypes: Record<string, { registrationName: string }>;
  };
}

/** react-native-webview's message delivery: a call of `module.method({[eventKey], [nameKey]})`. */
export interface WebViewMessaging {
  module: string;
  method: string;
  eventKey: string;
  nameKey: string;
}

export interface NativeFacts {
  nativeModules: NativeModuleFacts[];
  components: ComponentFacts[];
  expoModules: ExpoModuleFacts[];
  expoCore: ExpoModuleFacts;
  featureFlags: Record<string, unknown>;
  headlessTaskKey: string;
  webViewMessaging: WebViewMessaging;
  appConfig: unknown;
  googleServices: unknown;
}
