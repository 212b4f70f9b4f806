/**
 * How many IndexedDB transactions the outbox makes: to open, and for each report it queues
 * and sends. It runs the page's outbox over the durable queue in Node, on fake-indexeddb,
 * with a server that takes every report at once, and counts every transaction begun.
 * Run alone with `npx tsx bench/outbox-transactions.ts`, or as `npm run bench -- transactions`.
 */
import 'fake-indexeddb/auto';
import { DurableReportStore } from '../src/host/web/tracking/browser/durable-report-store';
import { Outbox } from '../src/host/web/tracking/core/outbox';
import { positionReport } from '../src/host/web/tracking/core/position-report';
import { ReportQueue } from '../src/host/web/tracking/core/report-queue';
import { taken } from '../src/host/web/tracking/core/send-outcome';
import { ManualTimers } from '../src/host/web/tracking/testing/manual-timers';

export interface OutboxTransactions {
  /** Transactions until the outbox first tells its state. */
  open: number;
  /** Transactions per report queued and sent on its own. */
  perReport: number;
  /** Transactions per report queued and sent by a manual send. */
  perManualSend: number;
}

const reports = 20;

async function outboxTransactions(): Promise<OutboxTransactions> {
  let begun = 0;
  type Transaction = (this: IDBDatabase, ...args: Parameters<IDBDatabase['transaction']>) => IDBTransaction;
  const transaction = Object.getOwnPropertyDescriptor(IDBDatabase.prototype, 'transaction')!.value as Transaction;
  const counted: Transaction = function (...args) {
    begun += 1;
    return transaction.apply(this, args);
  };
  Object.defineProperty(IDBDatabase.prototype, 'transaction', { value: counted, configurable: true, writable: true });
  try {
    const store = new DurableReportStore(`zeq-bench-transactions-${Date.now()}`);
    // The database is opened first, so that only the outbox's own transactions count.
    await store.oldest(1);
    begun = 0;
    const queue = new ReportQueue(store);
    let told!: () => void;
    const firstState = new Promise<void>((resolve) => (told = resolve));
    const outbox = new Outbox({ queue, send: async () => taken, keepFailed: true, timers: new ManualTimers(), onOnline: () => () => {} });
    const stop = outbox.onDelivery(() => told());
    await firstState;
    stop();
    const open = begun;
    // Each report goes on its own once queued; the pause lets its run end before the next.
    const idle = () => new Promise((resolve) => setTimeout(resolve, 20));
    await idle();
    let before = begun;
    for (let i = 0; i < reports; i++) {
      await outbox.add(point(i));
      await idle();
    }
    const perReport = (begun - before) / reports;
    before = begun;
    for (let i = reports; i < 2 * reports; i++) await outbox.addAndSend(point(i));
    await idle();
    const perManualSend = (begun - before) / reports;
    outbox.dispose();
    await store.close();
    return { open, perReport, perManualSend };
  } finally {
    Object.defineProperty(IDBDatabase.prototype, 'transaction', { value: transaction, configurable: true, writable: true });
  }
}

function point(i: number) {
  return positionReport('zeqbench0000001', { latitude: 40 + i / 1e5, longitude: -3, time: Date.UTC(2026, 0, 1) + i * 1000, accuracy: 5 }, undefined);
}

/** The figure for the bench's table. */
export async function outboxTransactionsFigure() {
  const { open, perReport, perManualSend } = await outboxTransactions();
  return {
    figure: 'IndexedDB transactions of the page\'s outbox',
    measured: `${open} to open, ${perReport} per report, ${perManualSend} per manual send`,
    target: 'the counts read once, at open; per report only its add, the read that sends it, its removal and the read that finds the queue empty (4)',
    met: perReport <= 4,
    runs: `${reports} reports of each kind, on fake-indexeddb`,
    values: { open, perReport, perManualSend },
  };
}

if (import.meta.url === `file://${process.argv[1]}`) console.log((await outboxTransactionsFigure()).measured);
