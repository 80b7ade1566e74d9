/**
 * The REST client every area's calls run on: one lazily made axios instance and
 * the generic verbs, each resolving to the reply body.
 */
import type { AxiosInstance, AxiosRequestConfig } from 'axios';

import { createApiClient, type ApiReply } from '../apiClient';

/** Query parameters and extra headers of one request. */
export interface RequestOptions {
  params?: Record<string, unknown>;
  headers?: Record<string, string>;
}

export type ListReply<T> = { results: T[] } | T[];

function requestConfig(options?: RequestOptions): AxiosRequestConfig {
  return { params: options?.params, headers: options?.headers };
}

export class ApiBase {
  private lazyClient: AxiosInstance | null = null;

  // Made on first use, so the base it reads is the one configured by then, not at import.
  private get client(): AxiosInstance {
    this.lazyClient ??= createApiClient();
    return this.lazyClient;
  }

  async get<T = unknown>(path: string, options?: RequestOptions): Promise<T> {
    const reply = await this.client.get<T>(path, requestConfig(options));
    return reply.data;
  }

  async post<T = unknown>(path: string, body?: unknown, options?: RequestOptions): Promise<T> {
    const reply = await this.client.post<T>(path, body, requestConfig(options));
    return reply.data;
  }

  async put<T = unknown>(path: string, body?: unknown, options?: RequestOptions): Promise<T> {
    const reply = await this.client.put<T>(path, body, requestConfig(options));
    return reply.data;
  }

  async patch<T = unknown>(path: string, body?: unknown, options?: RequestOptions): Promise<T> {
    const reply = await this.client.patch<T>(path, body, requestConfig(options));
    return reply.data;
  }

  async delete<T = unknown>(path: string, options?: RequestOptions): Promise<T> {
    const reply = await this.client.delete<T>(path, requestConfig(options));
    return reply.data;
  }

  /** Status and body, for the calls whose callers read the status. */
  async getWhole<T>(path: string, params: Record<string, unknown>): Promise<ApiReply<T>> {
    const reply = await this.client.get<T>(path, { params });
    return { status: reply.status, data: reply.data };
  }
}
