import { config } from './config';

export interface ApiEnvironment {
  type: string;
  baseUrl: string;
}

export const environments: readonly ApiEnvironment[] = [
  { type: 'dev', baseUrl: config.apiDevBaseUrl },
  { type: 'local', baseUrl: config.apiLocalBaseUrl },
  { type: 'pro', baseUrl: config.apiProBaseUrl },
];

/** The API base URL: always the production ("pro") environment. */
export const baseUrl: string = environments.filter((e) => e.type === 'pro')[0]!.baseUrl;
