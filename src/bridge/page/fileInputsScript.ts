import { type FileInputsInput, installFileInputs } from './fileInputs';

/** The script's one argument: the wrapper the build writes around this module receives it. */
declare const input: FileInputsInput;

installFileInputs(input);
