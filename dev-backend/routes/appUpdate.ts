/**
 * App-version offer ("/api/app/latest/") and the installation packages it points at.
 * Tests pick an offer variant (or any reply) and how the package is served.
 */
import crypto from 'crypto';

import { notFound, ok, type Router } from '../http';
import type { DevState } from '../state';

export type AppOfferVariant =
  'newer' | 'equal' | 'forced' | 'minSupported' | 'numericVersion' | 'missingSize' | 'none';

/** How "/downloads/…" answers: the package, a 404 error page, or a file one byte short. */
export type PackageMode = 'ok' | 'notFound' | 'short';

/** The version the app is built with (app.config.ts). */
export const INSTALLED_VERSION = '1.0.0';
export const OFFERED_VERSION = '1.1.0';
const PACKAGE_BYTES = 64 * 1024;

interface AppUpdateState {
  variant: AppOfferVariant;
  /** A reply that replaces the variant's, as the test wrote it. */
  custom: Record<string, unknown> | null;
  packageMode: PackageMode;
}

const byState = new WeakMap<DevState, AppUpdateState>();

function updateState(state: DevState): AppUpdateState {
  let record = byState.get(state);
  if (!record) {
    record = { variant: 'newer', custom: null, packageMode: 'ok' };
    byState.set(state, record);
  }
  return record;
}

/** The package's bytes: fixed content, so its size and digest are known. */
export function packageBytes(version: string): Buffer {
  const seed = crypto.createHash('sha256').update(`zelvine-${version}`).digest();
  const bytes = Buffer.alloc(PACKAGE_BYTES);
  for (let i = 0; i < bytes.length; i += seed.length) seed.copy(bytes, i);
  return bytes;
}

export function packageDigest(version: string): string {
  return crypto.createHash('sha256').update(packageBytes(version)).digest('hex');
}

export function packagePath(version: string): string {
  return `/downloads/zelvine_${version}.apk`;
}

function offerFor(variant: AppOfferVariant, baseUrl: string): Record<string, unknown> | null {
  const size = PACKAGE_BYTES;
  const base = {
    version: OFFERED_VERSION,
    url: `${baseUrl}${packagePath(OFFERED_VERSION)}`,
    size,
    sha256: packageDigest(OFFERED_VERSION),
    is_forced: false,
    release_notes: '修复已知问题，提升稳定性',
  };
  switch (variant) {
    case 'newer':
      return base;
    case 'equal':
      return { ...base, version: INSTALLED_VERSION, url: `${baseUrl}${packagePath('1.0.0')}` };
    case 'forced':
      return { ...base, is_forced: true };
    case 'minSupported':
      return { ...base, min_supported: OFFERED_VERSION };
    case 'numericVersion':
      return { ...base, version: 2, url: `${baseUrl}${packagePath('2')}` };
    case 'missingSize': {
      const { size: _size, sha256: _digest, ...rest } = base;
      return rest;
    }
    case 'none':
      return null;
  }
}

export const appUpdateControl = {
  /** Picks the offer variant, or a whole reply of the test's own. */
  setOffer(state: DevState, offer: AppOfferVariant | Record<string, unknown>): void {
    const record = updateState(state);
    if (typeof offer === 'string') {
      record.variant = offer;
      record.custom = null;
    } else {
      record.custom = offer;
    }
  },
  setPackageMode(state: DevState, mode: PackageMode): void {
    updateState(state).packageMode = mode;
  },
};

export function registerAppUpdateRoutes(
  router: Router,
  state: DevState,
  baseUrl: () => string,
): void {
  router.add(
    'GET',
    '/api/app/latest/',
    () => {
      const record = updateState(state);
      const offer = record.custom ?? offerFor(record.variant, baseUrl());
      return offer ? ok(offer) : notFound('暂无可用版本');
    },
    { auth: false },
  );

  router.add(
    'GET',
    '/downloads/:file',
    (ctx) => {
      const version = /^zelvine_(\d+(?:\.\d+){0,3})\.apk$/.exec(ctx.params.file ?? '')?.[1];
      const mode = updateState(state).packageMode;
      if (!version || mode === 'notFound') {
        return {
          status: 404,
          headers: { 'Content-Type': 'text/html; charset=utf-8' },
          body: '<!doctype html><title>404</title><h1>未找到</h1>',
        };
      }
      const bytes = packageBytes(version);
      return {
        status: 200,
        headers: { 'Content-Type': 'application/vnd.android.package-archive' },
        body: mode === 'short' ? bytes.subarray(0, bytes.length - 1) : bytes,
      };
    },
    { auth: false },
  );
}
