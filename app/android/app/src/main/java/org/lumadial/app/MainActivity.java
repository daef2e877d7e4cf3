package org.lumadial.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
