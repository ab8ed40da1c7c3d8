/*
 * Ties a device id to the agent whose code and mobile both match, and answers each outcome as one
 * row of msg, cStatus and Value1. The checks go from the device id to the agent to the stored
 * device, and only a device not yet stored reaches the insert.
 */
import { BLOCKED_TEXT } from './check-imei';
import { textArg, type ResultSets, type Routine } from './types';

export const REGISTERED_TEXT = 'Registration successful. Please start the app again.';
export const HELD_TEXT = 'Registration successful. Your device will be usable once your branch admits it.';
export const ALREADY_TEXT = 'This device is already registered for you.';
export const WRONG_AGENT_TEXT = 'Invalid agent code or mobile number.';
export const OTHER_AGENT_TEXT = 'This device is registered to another agent.';
export const NO_DEVICE_TEXT = 'The device could not be identified.';

/**
 * Registration of a device for the agent with that code and mobile. A new device is admitted at
 * once unless the `holdAdmission` switch is on, in which case it waits (the device check answers -3).
 */
export const userRegistration: Routine = {
  name: 'App_UserRegistration',
  form: 'exec',
  params: ['dq', 'dq', 'dq'],
  run(ctx, args): ResultSets {
    const deviceId = textArg(args, 0);
    const mobile = textArg(args, 1);
    const agentCode = textArg(args, 2);
    // Unlike the shared refusal, this row carries an empty cStatus, so refused and accepted
    // replies have the same members.
    const refuse = (text: string): ResultSets => [[{ msg: -1, cStatus: '', Value1: text }]];
    if (deviceId === '') return refuse(NO_DEVICE_TEXT);

    const agent = ctx.db.prepare('SELECT agent_id FROM agents WHERE agent_code = ? AND mobile = ?').get(agentCode, mobile) as
      | { agent_id: number }
      | undefined;
    if (!agent) return refuse(WRONG_AGENT_TEXT);

    const existing = ctx.db.prepare('SELECT agent_id, status FROM devices WHERE device_id = ?').get(deviceId) as
      | { agent_id: number; status: 'A' | 'P' | 'B' }
      | undefined;
    // A stored device is left unchanged: a repeated call by its agent reports the current status,
    // so one at P stays P and gets HELD_TEXT again.
    if (existing) {
      // Ownership is tested before the block, so a different agent gets OTHER_AGENT_TEXT even for
      // a blocked device.
      if (existing.agent_id !== agent.agent_id) return refuse(OTHER_AGENT_TEXT);
      if (existing.status === 'B') return refuse(BLOCKED_TEXT);
      return [[{ msg: 1, cStatus: existing.status, Value1: existing.status === 'A' ? ALREADY_TEXT : HELD_TEXT }]];
    }

    // Asked for only here, so refused and repeated calls never take the switch.
    const held = ctx.faults.take('holdAdmission', userRegistration.name) !== undefined;
    const now = ctx.today().toISOString();
    const status = held ? 'P' : 'A';
    // A held device is stored with a null admitted_at; otherwise both times are the same instant.
    ctx.db
      .prepare('INSERT INTO devices (device_id, agent_id, status, registered_at, admitted_at) VALUES (?, ?, ?, ?, ?)')
      .run(deviceId, agent.agent_id, status, now, held ? null : now);
    return [[{ msg: 1, cStatus: status, Value1: held ? HELD_TEXT : REGISTERED_TEXT }]];
  },
};
