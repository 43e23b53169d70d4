// Wires the automatic start and stop rules to the screen: each rule runs on its own trigger,
// with the latest situation, and remembers what it needs across redraws.

import { useEffect, useRef } from 'react';

import {
  FRESH_MEMORY,
  onFirstLoad,
  onProblemChange,
  onWidgetRequest,
  type AutoStep,
  type Situation,
  type WidgetRequest,
} from './autoStart';

export interface AutoStartInputs {
  loaded: boolean;
  request: WidgetRequest | null;
  keepOn: boolean;
  running: boolean;
  /** The setup problem's text, or null. */
  problem: string | null;
}

export interface AutoStartActions {
  start(): void;
  stop(): void;
}

export function useAutoStart(inputs: AutoStartInputs, actions: AutoStartActions): void {
  const memory = useRef(FRESH_MEMORY);
  const latest = useRef({ inputs, actions });
  // Declared first, so the rules below read this redraw's values.
  useEffect(() => {
    latest.current = { inputs, actions };
  });

  const situation = (): Situation => {
    const { keepOn, running, problem } = latest.current.inputs;
    return { keepOn, running, problem: problem !== null };
  };
  const apply = (step: AutoStep) => {
    memory.current = step.memory;
    if (step.action === 'start') latest.current.actions.start();
    if (step.action === 'stop') latest.current.actions.stop();
  };

  const { loaded, request, problem } = inputs;
  const requestId = request?.id ?? null;
  const requestAction = request?.action ?? null;

  // Rule 1 runs before rule 2 in the same pass, so the request of the first load is acted on once.
  useEffect(() => {
    if (loaded) apply(onFirstLoad(memory.current, latest.current.inputs.request, situation()));
  }, [loaded]);

  useEffect(() => {
    apply(onWidgetRequest(memory.current, latest.current.inputs.request, situation()));
  }, [loaded, requestId, requestAction]);

  useEffect(() => {
    apply(onProblemChange(memory.current, situation()));
  }, [problem]);
}
