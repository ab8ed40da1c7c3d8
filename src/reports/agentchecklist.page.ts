/*
 * Starts the page with the agent checklist screen.
 */
import { boot } from '../core/boot';
import { agentchecklistScreen } from './agentchecklist';

boot(agentchecklistScreen);
