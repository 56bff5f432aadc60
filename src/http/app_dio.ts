import axios, { type AxiosInstance } from 'axios';
import { baseUrl } from '@/commons/constants';

const SIXTY_SECONDS = 60_000;

export const AppDio = {
  /**
   * A new engine: the production base URL, JSON, 60-second time-outs, statuses 200–299 as
   * answers and everything else raised. No interceptors, retries, cache or cookies.
   */
  getInstance(base: string = baseUrl): AxiosInstance {
    return axios.create({
      baseURL: base,
      headers: { 'Content-Type': 'application/json' },
      // Axios has one time-out for the whole exchange; connect, send and receive share it.
      timeout: SIXTY_SECONDS,
      withCredentials: false,
    });
  },
};
