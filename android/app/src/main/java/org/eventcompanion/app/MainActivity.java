package org.eventcompanion.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
