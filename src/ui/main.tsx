/*
 * Starts the user interface by calling mountApp once on load.
 */
import { mountApp } from "./mountApp";

mountApp();
