// Wires the automatic start and stop rules to the app: each rule runs on its own trigger, with
// the latest situation. What the rules remember lives in a cell the caller keeps, so a component
// drawn again (the layout after a navigation, say) takes no decision twice.

import { useEffect, useRef } from 'react';

import {
  FRESH_MEMORY,
  onFirstLoad,
  onProblemChange,
  onWidgetRequest,
  type AutoStartMemory,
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

/** What the rules remember, kept by the caller for as long as the decisions hold. */
export interface AutoStartCell {
  read(): AutoStartMemory;
  write(memory: AutoStartMemory): void;
}

export function freshAutoStartCell(): AutoStartCell {
  let memory = FRESH_MEMORY;
  return {
    read: () => memory,
    write: (next) => {
      memory = next;
    },
  };
}

export function useAutoStart(
  inputs: AutoStartInputs,
  actions: AutoStartActions,
  memory: AutoStartCell,
): void {
  const latest = useRef({ inputs, actions, memory });
  // Declared first, so the rules below read this redraw's values.
  useEffect(() => {
    latest.current = { inputs, actions, memory };
  });
  const remembered = () => latest.current.memory.read();

  const situation = (): Situation => {
    const { keepOn, running, problem } = latest.current.inputs;
    return { keepOn, running, problem: problem !== null };
  };
  const apply = (step: AutoStep) => {
    latest.current.memory.write(step.memory);
    if (step.action === 'start') latest.current.actions.start();
    if (step.action === 'stop') latest.current.actions.stop();
  };

  const { loaded, request, problem } = inputs;
  const requestId = request?.id ?? null;
  const requestAction = request?.action ?? null;

  // Rule 1 runs before rule 2 in the same pass, so the request of the first load is acted on once.
  useEffect(() => {
    if (loaded) apply(onFirstLoad(remembered(), latest.current.inputs.request, situation()));
  }, [loaded]);

  useEffect(() => {
    apply(onWidgetRequest(remembered(), latest.current.inputs.request, situation()));
  }, [loaded, requestId, requestAction]);

  useEffect(() => {
    apply(onProblemChange(remembered(), situation()));
  }, [problem]);
}
