package org.veldascope.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
