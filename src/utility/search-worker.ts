/*
 * Answers the parent's search requests through one handler, whose table-check state lasts between
 * messages.
 */
import { createSearchProgram } from './search-programs';
import { serve } from './serve';

serve(createSearchProgram());
