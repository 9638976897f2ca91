/*
 * Times one profile request sent two ways to the same backend double, first by plain fetch and
 * then through the HTTP client, and reports the ratio of the two medians. Both loops await each
 * call before the next and share one token, so requests never overlap within a run.
 */
import { startBackendDouble } from '../testing/backend/backendDouble';
import { createHttpClient } from '../gateway/host/httpClient';
import type { GatewayRuntime } from '../gateway/host/gatewayRuntime';
import { createRecordingGatewayRuntime } from '../gateway/host/recordingGatewayRuntime.testkit';
import { medianMs, type BenchResult } from './benchTools';


const REQUESTS_PER_RUN = 100;

/** Client overhead per request (URL, headers, logs with redaction, metrics, time-out) against a bare fetch. */
export default async function httpClientBench(): Promise<readonly BenchResult[]> {
  const double = await startBackendDouble();
  try {
    const recording = createRecordingGatewayRuntime();
    // Log lines are formatted as the file logger would, so their cost counts; nothing is kept.
    const runtime: GatewayRuntime = {
      ...recording,
      logger: {
        info: (message, detail) => void JSON.stringify([message, detail]),
        warn: (message, detail) => void JSON.stringify([message, detail]),
        error: (message, detail) => void JSON.stringify([message, detail]),
      },
      // Coming after the spread, this and the logger replace the recording runtime's own members.
      reportMetric: (metric) => void JSON.stringify(metric),
    };
    const client = createHttpClient({
      baseUrl: double.apiBaseUrl,
      defaultHeaders: () => ({ Accept: 'application/json', 'Accept-Language': 'en-US', 'App-Version': '0.1.0' }),
      runtime,
    });
    const token = double.state.issueToken(1001);
    const url = `${double.origin}/api/app/hospital/staff`;
    // Repeats the values of defaultHeaders by hand; change both together, or the two sides send
    // different requests.
    const headers = { Accept: 'application/json', 'Accept-Language': 'en-US', 'App-Version': '0.1.0', authorization: token };

    const bare = async () => {
      for (let i = 0; i < REQUESTS_PER_RUN; i += 1) {
        const response = await fetch(url, { headers });
        // Reading and parsing the body keeps that work in the baseline, so the ratio doesn't
        // charge it to the client alone.
        JSON.parse(await response.text());
      }
    };
    const viaClient = async () => {
      for (let i = 0; i < REQUESTS_PER_RUN; i += 1) await client.requestJson({ path: '/api/app/hospital/staff', token });
    };
    const baselineMs = await medianMs(bare, 9);
    // Both medians cover a block of 100 requests: 80 ms against 100 ms gives 1.25, under the 1.5
    // limit.
    const candidateMs = await medianMs(viaClient, 9);
    return [
      {
        name: `http client, ${REQUESTS_PER_RUN} sequential profile requests`,
        baselineMs,
        candidateMs,
        ratio: candidateMs / baselineMs,
        limit: 1.5,
      },
    ];
  } finally {
    await double.close();
  }
}
