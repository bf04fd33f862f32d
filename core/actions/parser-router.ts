// Parsing of other applications' library files, in the parser child process.
import { CHANNEL_TYPES } from '../../common/channels';
import type { ChannelRegistrar, ParserProcess } from './neighbours';

export interface ParserRouterDeps {
  registry: ChannelRegistrar;
  /** Makes the process handle; called once, when the router is made, which starts the child. */
  createParserProcess: () => ParserProcess;
}

export function createParserActionService(deps: ParserRouterDeps) {
  const parser = deps.createParserProcess();
  return {
    init() {
      deps.registry.handle(CHANNEL_TYPES.PARSER.PARSE, (software: string, requestType: string, data: unknown) =>
        parser.post(software, requestType, data),
      );
    },
  };
}
